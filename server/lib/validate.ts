import { dateRule, intRule, numRule, textRule, type Rule } from '../../src/contract/params'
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

/** A contract rule as this module's conversion: a broken rule is a 400 naming the field. */
const checked =
  <T>(rule: Rule) =>
  (raw: unknown, w: Where): T => {
    const r = rule(raw)
    if ('rule' in r) throw invalid(w, r.rule)
    return r.value as T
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
  const f = field<string>(opts, checked(textRule(opts)))
  // Trimmed before the presence check, so blanks alone count as not given.
  return { parse: (raw, w) => f.parse(opts.trim && typeof raw === 'string' ? raw.trim() : raw, w) }
}

interface IntOpts extends Common<number> {
  min?: number
  max?: number
  oneOf?: readonly number[]
}

function int(opts: IntOpts & ({ required: true } | { default: number })): Field<number>
function int(opts?: IntOpts): Field<number | undefined>
function int(opts: IntOpts = {}): Field<number | undefined> {
  return field<number>(opts, checked(intRule(opts)))
}

interface NumOpts extends Common<number> {
  min?: number
  max?: number
}

function num(opts: NumOpts & ({ required: true } | { default: number })): Field<number>
function num(opts?: NumOpts): Field<number | undefined>
function num(opts: NumOpts = {}): Field<number | undefined> {
  return field<number>(opts, checked(numRule(opts)))
}

interface DateOpts {
  required?: boolean
  /** A bare date means the end of that day (for the upper end of a range). */
  endOfDay?: boolean
}

/** A local date ("YYYY-MM-DD") or date-time ("YYYY-MM-DD HH:mm:ss") text, as epoch milliseconds. */
function date(opts: DateOpts & { required: true }): Field<number>
function date(opts?: DateOpts): Field<number | undefined>
function date(opts: DateOpts = {}): Field<number | undefined> {
  return field<number>(opts, checked(dateRule(opts)))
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
