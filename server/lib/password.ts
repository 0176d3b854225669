import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 32
// Off the event loop: a hash takes tens of milliseconds, and other requests must not wait for it.
const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>

export interface PasswordHash {
  hash: string
  salt: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: (await scryptAsync(password, salt, KEY_LENGTH)).toString('hex') }
}

/** For the seed, which runs once before the server takes requests. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex')
  const actual = await scryptAsync(password, stored.salt, KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export const MIN_PASSWORD_LENGTH = 6

/** Why a new password is refused, or null when it will do. */
export function passwordProblem(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return '缺少参数: password'
  if (typeof raw !== 'string') return '密码必须是文本'
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(raw)) return '密码不能包含控制字符'
  if (raw.trim().length < MIN_PASSWORD_LENGTH) return `密码至少 ${MIN_PASSWORD_LENGTH} 个字符 (首尾空格不计)`
  if (raw.length > 128) return '密码不能超过 128 个字符'
  return null
}
