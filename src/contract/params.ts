import * as v from 'valibot'

/**
 * Request parameters as the server checks them. Queries deliver every value as text and
 * the client sends absent filters as empty texts, so an empty text counts as "not given"
 * and numbers are accepted as numeric texts. An issue's message is the rule broken
 * ("必须是正整数"), or `MISSING`; the server names the field (`server/lib/contract.ts`).
 */

export const MISSING = '缺少参数'

/** A parameter: what the client may send, and what the server's handler gets. */
export type Param<In, Out> = v.GenericSchema<In, Out>

interface Common<T> {
  required?: boolean
  default?: T
}

type Given<O, T> = O extends { required: true } | { default: unknown } ? T : T | undefined
type Sent<O, T> = O extends { required: true } ? T : T | undefined | null | ''

function field<In, Out>(opts: Common<unknown>, convert: (raw: unknown) => { rule: string } | { value: unknown }): Param<In, Out> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const raw = dataset.value
      if (Array.isArray(raw)) {
        addIssue({ message: '只能有一个值' })
        return NEVER
      }
      if (raw === undefined || raw === null || raw === '') {
        if (!opts.required) return opts.default
        addIssue({ message: MISSING })
        return NEVER
      }
      const r = convert(raw)
      if ('rule' in r) {
        addIssue({ message: r.rule })
        return NEVER
      }
      return r.value
    }),
  ) as unknown as Param<In, Out>
}

interface TextOpts extends Common<string> {
  max?: number
  /** Leading and trailing blanks do not count (a password keeps them). */
  trim?: boolean
  /** The only texts taken. */
  oneOf?: readonly string[]
}

/** What a given value must be: its converted value, or the rule it breaks. */
type Rule = (raw: unknown) => { rule: string } | { value: unknown }

const textRule =
  (opts: TextOpts): Rule =>
  (raw) => {
    if (opts.oneOf) return typeof raw === 'string' && opts.oneOf.includes(raw) ? { value: raw } : { rule: `必须是 ${opts.oneOf.join('、')} 之一` }
    if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isFinite(raw))) return { rule: '必须是文本' }
    const value = String(raw)
    if (opts.max !== undefined && value.length > opts.max) return { rule: `不能超过 ${opts.max} 个字符` }
    return { value }
  }

export function text<O extends TextOpts>(opts: O = {} as O): Param<Sent<O, string | number>, Given<O, string>> {
  const f = field(opts, textRule(opts))
  if (!opts.trim) return f as never
  // Trimmed before the presence check, so blanks alone count as not given.
  return v.pipe(
    v.unknown(),
    v.transform((raw) => (typeof raw === 'string' ? raw.trim() : raw)),
    f,
  ) as never
}

const INTEGER = /^-?\d+$/
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/

function toNumber(raw: unknown, pattern: RegExp): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined
  if (typeof raw === 'string' && pattern.test(raw.trim())) return Number(raw.trim())
  return undefined
}

function listOf(values: readonly number[]): string {
  if (values.length === 1) return String(values[0])
  if (values.length === 2) return `${values[0]} 或 ${values[1]}`
  return `${values.join('、')} 之一`
}

interface IntOpts<N extends number = number> extends Common<number> {
  min?: number
  max?: number
  oneOf?: readonly N[]
}

const intRule =
  (opts: IntOpts): Rule =>
  (raw) => {
    const n = toNumber(raw, INTEGER)
    if (opts.oneOf) return n === undefined || !opts.oneOf.includes(n) ? { rule: `必须是 ${listOf(opts.oneOf)}` } : { value: n }
    if (n === undefined || !Number.isSafeInteger(n) || (opts.min === 1 && n < 1)) return { rule: opts.min === 1 ? '必须是正整数' : '必须是整数' }
    if (opts.min !== undefined && n < opts.min) return { rule: `不能小于 ${opts.min}` }
    if (opts.max !== undefined && n > opts.max) return { rule: `不能大于 ${opts.max}` }
    return { value: n }
  }

export function int<const O extends IntOpts>(
  opts: O = {} as O,
): Param<Sent<O, number | string>, Given<O, O extends { oneOf: readonly (infer N)[] } ? N : number>> {
  return field(opts, intRule(opts))
}

interface NumOpts extends Common<number> {
  min?: number
  max?: number
}

const numRule =
  (opts: NumOpts): Rule =>
  (raw) => {
    const n = toNumber(raw, DECIMAL)
    if (n === undefined) return { rule: '必须是数字' }
    const low = opts.min ?? -Infinity
    const high = opts.max ?? Infinity
    if (n >= low && n <= high) return { value: n }
    if (opts.min !== undefined && opts.max !== undefined) return { rule: `必须在 ${low} 到 ${high} 之间` }
    return { rule: opts.min !== undefined ? `不能小于 ${low}` : `不能大于 ${high}` }
  }

export function num<O extends NumOpts>(opts: O = {} as O): Param<Sent<O, number | string>, Given<O, number>> {
  return field(opts, numRule(opts))
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

interface DateOpts {
  required?: boolean
  /** A bare date means the end of that day (for the upper end of a range). */
  endOfDay?: boolean
}

/** A local date ("YYYY-MM-DD") or date-time ("YYYY-MM-DD HH:mm:ss") text, as epoch milliseconds. */
const dateRule =
  (opts: DateOpts): Rule =>
  (raw) => {
    const m = typeof raw === 'string' ? DATE_TEXT.exec(raw.trim()) : null
    if (!m) return { rule: '必须是日期, 格式为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm:ss' }
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
    const hasTime = m[4] !== undefined
    const [h, mi, s] = hasTime ? [Number(m[4]), Number(m[5]), Number(m[6])] : opts.endOfDay ? [23, 59, 59] : [0, 0, 0]
    const at = new Date(y, mo - 1, d, h, mi, s, hasTime || !opts.endOfDay ? 0 : 999)
    // Date rolls 2024-02-30 over to March; refuse instead of guessing.
    if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) {
      return { rule: '不是有效的日期' }
    }
    return { value: at.getTime() }
  }

export function date<O extends DateOpts>(opts: O = {} as O): Param<Sent<O, string>, Given<O, number>> {
  return field(opts, dateRule(opts))
}

/** Sent along by the client but read elsewhere (the session gate checks `userId`); never refused. */
export const passed = <T = unknown>() => v.unknown() as unknown as Param<T | undefined, unknown>

type Fields = Record<string, Param<any, any>>
type Optional<F extends Fields> = { [K in keyof F]: undefined extends v.InferInput<F[K]> ? K : never }[keyof F]
type InputOf<F extends Fields> = { [K in Exclude<keyof F, Optional<F>>]: v.InferInput<F[K]> } & { [K in Optional<F>]?: v.InferInput<F[K]> }
type OutputOf<F extends Fields> = { [K in keyof F]: v.InferOutput<F[K]> }

export const NOT_A_RECORD = '请求体必须是 JSON 对象'

/**
 * A query or record body of these parameters. Every field is checked, also when absent,
 * so a missing required one is named; fields not listed pass unseen and unread.
 */
export function params<F extends Fields>(fields: F): Param<{ [K in keyof InputOf<F>]: InputOf<F>[K] }, OutputOf<F>> {
  const keys = Object.keys(fields)
  return v.pipe(
    v.unknown(),
    v.check((x) => Boolean(x) && typeof x === 'object' && !Array.isArray(x), NOT_A_RECORD),
    v.transform((x) => {
      const r = x as Record<string, unknown>
      return Object.fromEntries(keys.map((k) => [k, Object.hasOwn(r, k) ? r[k] : undefined]))
    }),
    v.object(fields),
  ) as never
}

/** Page parameters shared by every paged list. */
export const paging = {
  currentPage: int({ min: 1, default: 1 }),
  pageSize: int({ min: 1, max: 100, default: 10 }),
}

/** No parameters besides the `userId` every request carries. */
export const none = params({})

export type ParamsIn<P extends v.GenericSchema> = v.InferInput<P>
export type ParamsOut<P extends v.GenericSchema> = v.InferOutput<P>
