import { check, required } from '@/shell/forms'

// Rules of the server-address form.

const OCTET = '(?:25[0-5]|2[0-4]\\d|[01]?\\d?\\d)'
const IPV4 = new RegExp(`^(?:${OCTET}\\.){3}${OCTET}$`)
// Host of lower-case letters, digits, dots and hyphens, a dot, a 2-6 letter ending, then a path.
const HOST = /^[\da-z.-]+\.[a-z.]{2,6}[\w /.-]*\/?$/
// A typed scheme counts in any case ("HTTP://"), before an address as before a name.
const SCHEME = /^https?:\/\//i

export function isServerAddress(value: string): boolean {
  const rest = value.replace(SCHEME, '')
  return IPV4.test(rest) || HOST.test(rest)
}

/** A port is a whole number from 1 to 65535 (blanks around it aside). */
export function isPort(value: string): boolean {
  const text = value.trim()
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535
}

export const IP_RULES = [required('请填写IP'), check((v) => !v || isServerAddress(v), '格式不正确请检查', ['onBlur', 'onSubmit'])]

export const PORT_RULES = [required('请填写端口号'), check((v) => !v || isPort(v), '端口号必须是 1 到 65535 之间的整数', ['onBlur', 'onSubmit'])]
