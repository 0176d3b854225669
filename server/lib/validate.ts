import { badRequest } from './envelope'

/**
 * Parameter checking for query strings and JSON bodies. Queries deliver every
 * value as text and the client sends absent filters as empty texts, so an empty
 * text counts as "not given" and numbers are accepted as numeric texts.
 */

interface Where {
  name: string
  /** Names the record being checked, e.g. "第 2 个轨迹点"; empty for the request itself. */
  prefix: string
}

export interface Field<T> {
  parse(raw: unknown, where: Where): T
}

type Out<F> = F extends Field<infer T> ? T : never
export type Parsed<S extends Record<string, Field<unknown>>> = { [K in keyof S]: Out<S[K]> }

const missing = (w: Where) => badRequest(`${w.prefix}缺少参数: ${w.name}`)
const invalid = (w: Where, rule: string) => badRequest(`${w.prefix ? w.prefix + '的' : ''}参数 ${w.name} ${rule}`)

function present(raw: unknown, w: Where): boolean {
  if (Array.isArray(raw)) throw invalid(w, '只能有一个值')
  return !(raw === undefined || raw === null || raw === '')
}

interface Common<T> {
  required?: boolean
  default?: T
}

function field<T>(opts: Common<T>, convert: (raw: unknown, w: Where) => T): Field<T | undefined> {
  return {
    parse(raw, w) {
      if (!present(raw, w)) {
        if (opts.required) throw missing(w)
        return opts.default
      }
      return convert(raw, w)
    },
  }
}

interface TextOpts extends Common<string> {
  max?: number
  /** Leading and trailing blanks do not count (a password keeps them). */
  trim?: boolean
}

function text(opts: TextOpts & ({ required: true } | { default: string })): Field<string>
function text(opts?: TextOpts): Field<string | undefined>
function text(opts: TextOpts = {}): Field<string | undefined> {
  const f = field<string>(opts, (raw, w) => {
    if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isFinite(raw))) throw invalid(w, '必须是文本')
    const value = String(raw)
    if (opts.max !== undefined && value.length > opts.max) throw invalid(w, `不能超过 ${opts.max} 个字符`)
    return value
  })
  // Trimmed before the presence check, so blanks alone count as not given.
  return { parse: (raw, w) => f.parse(opts.trim && typeof raw === 'string' ? raw.trim() : raw, w) }
}

const INTEGER = /^-?\d+$/
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/

function toNumber(raw: unknown, pattern: RegExp): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
  if (typeof raw === 'string' && pattern.test(raw.trim())) return Number(raw.trim())
  return undefined
}

interface IntOpts extends Common<number> {
  min?: number
  max?: number
  oneOf?: readonly number[]
}

function int(opts: IntOpts & ({ required: true } | { default: number })): Field<number>
function int(opts?: IntOpts): Field<number | undefined>
function int(opts: IntOpts = {}): Field<number | undefined> {
  return field<number>(opts, (raw, w) => {
    const n = toNumber(raw, INTEGER)
    if (opts.oneOf) {
      if (n === undefined || !opts.oneOf.includes(n)) throw invalid(w, `必须是 ${listOf(opts.oneOf)}`)
      return n
    }
    if (n === undefined || !Number.isSafeInteger(n)) {
      throw invalid(w, opts.min === 1 ? '必须是正整数' : '必须是整数')
    }
    if (opts.min === 1 && n < 1) throw invalid(w, '必须是正整数')
    if (opts.min !== undefined && n < opts.min) throw invalid(w, `不能小于 ${opts.min}`)
    if (opts.max !== undefined && n > opts.max) throw invalid(w, `不能大于 ${opts.max}`)
    return n
  })
}

interface NumOpts extends Common<number> {
  min?: number
  max?: number
}

function num(opts: NumOpts & ({ required: true } | { default: number })): Field<number>
function num(opts?: NumOpts): Field<number | undefined>
function num(opts: NumOpts = {}): Field<number | undefined> {
  return field<number>(opts, (raw, w) => {
    const n = toNumber(raw, DECIMAL)
    if (n === undefined) throw invalid(w, '必须是数字')
    const low = opts.min ?? -Infinity
    const high = opts.max ?? Infinity
    if (n < low || n > high) {
      if (opts.min !== undefined && opts.max !== undefined) throw invalid(w, `必须在 ${low} 到 ${high} 之间`)
      throw invalid(w, opts.min !== undefined ? `不能小于 ${low}` : `不能大于 ${high}`)
    }
    return n
  })
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

interface DateOpts {
  required?: boolean
  /** A bare date means the end of that day (for the upper end of a range). */
  endOfDay?: boolean
}

/** A local date ("YYYY-MM-DD") or date-time ("YYYY-MM-DD HH:mm:ss") text, as epoch milliseconds. */
function date(opts: DateOpts & { required: true }): Field<number>
function date(opts?: DateOpts): Field<number | undefined>
function date(opts: DateOpts = {}): Field<number | undefined> {
  return field<number>(opts, (raw, w) => {
    const m = typeof raw === 'string' ? DATE_TEXT.exec(raw.trim()) : null
    if (!m) throw invalid(w, '必须是日期, 格式为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss')
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const hasTime = m[4] !== undefined
    const [h, mi, s] = hasTime ? [Number(m[4]), Number(m[5]), Number(m[6])] : opts.endOfDay ? [23, 59, 59] : [0, 0, 0]
    const at = new Date(y, mo - 1, d, h, mi, s, hasTime || !opts.endOfDay ? 0 : 999)
    // Date rolls 2024-02-30 over to March; refuse instead of guessing.
    if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) {
      throw invalid(w, '不是有效的日期')
    }
    return at.getTime()
  })
}

function listOf(values: readonly number[]): string {
  if (values.length === 1) return String(values[0])
  if (values.length === 2) return `${values[0]} 或 ${values[1]}`
  return `${values.join('、')} 之一`
}

export const v = { text, int, num, date }

export function parseParams<S extends Record<string, Field<unknown>>>(source: unknown, schema: S, prefix = ''): Parsed<S> {
  const record = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(schema)) {
    out[name] = f.parse(Object.hasOwn(record, name) ? record[name] : undefined, { name, prefix })
  }
  return out as Parsed<S>
}

/** A POST body that must be a JSON record (not a list, text or nothing). */
export function requireRecord(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是 JSON 对象')
  return body as Record<string, unknown>
}

/** Page parameters shared by every paged list. */
export const paging = {
  currentPage: v.int({ min: 1, default: 1 }),
  pageSize: v.int({ min: 1, max: 100, default: 10 }),
}
