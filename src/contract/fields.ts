import * as v from 'valibot'

/**
 * Reply fields, decoded leniently: a reply the client cannot use in one place still shows
 * the rest. A missing, null or wrong-typed field reads as empty, lists keep only their
 * records, and a record that is not one reads as an empty record. Nothing here fails, so
 * decoding a reply never throws; the contract test checks that the server's replies decode
 * to themselves, which is where a wrong type or a renamed field shows.
 */

export const isRecord = (x: unknown): x is Record<string, unknown> => Boolean(x) && typeof x === 'object' && !Array.isArray(x)

/** Text as sent; a finite number written out; anything else empty. */
export const textOf = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '')

/** A number as sent, or a numeric text; anything else 0. */
export const numberOf = (x: unknown): number => {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The records of a list; anything that is not a list reads as empty. */
export const recordsOf = <T extends object = Record<string, unknown>>(x: unknown): T[] => (Array.isArray(x) ? (x.filter(isRecord) as T[]) : [])

/** A field read by `read`, whatever was sent. */
export const lenient = <T>(read: (x: unknown) => T) => v.pipe(v.unknown(), v.transform(read))

export const text = () => lenient(textOf)
export const num = () => lenient(numberOf)
/** Null stays null (a date not yet set, a reading not taken); other values as `text`. */
export const textOrNull = () => lenient((x) => (x === null ? null : textOf(x)))
/** Null and anything but a finite number read as null. */
export const numOrNull = () => lenient((x) => (typeof x === 'number' && Number.isFinite(x) ? x : null))
/** An identifier as sent, a number or a text; anything else empty. */
export const id = () => lenient((x): number | string => (typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) ? x : ''))
/** An identifier, or null for none (null, an empty text, anything else). */
export const idOrNull = () =>
  lenient((x): number | string | null => ((typeof x === 'string' && x !== '') || (typeof x === 'number' && Number.isFinite(x)) ? x : null))
/** A figure shown as sent: a number, or a text; anything else shows empty. */
export const figure = () => lenient((x): number | string => (typeof x === 'number' && Number.isFinite(x) ? x : typeof x === 'string' ? x : ''))
/** A flag: only `true` sets it. */
export const flag = () => lenient((x) => x === true)
/** Only a text counts (a version, an address); anything else is empty. */
export const textOnly = () => lenient((x) => (typeof x === 'string' ? x : ''))
/** A reply that carries nothing the client reads. */
export const nothing = () => lenient((): null => null)
/** May be absent; when sent, read as `field` reads it. */
export const maybe = <S extends v.GenericSchema>(field: S) => v.optional(field)

type Shape = v.ObjectEntries

/** The record with every field it must have present, so each reads as its schema says. */
const filled = (shape: Shape) => {
  const keys = Object.keys(shape).filter((k) => shape[k].type !== 'optional')
  return (x: Record<string, unknown>) => {
    const out = { ...x }
    for (const k of keys) if (!Object.hasOwn(out, k)) out[k] = undefined
    return out
  }
}

/** A record of these fields; anything else reads as a record of empty fields. */
export const record = <S extends Shape>(shape: S) => {
  const fill = filled(shape)
  return v.pipe(
    lenient((x) => fill(isRecord(x) ? x : {})),
    v.object(shape),
  )
}
/**
 * A record of these fields that keeps the fields it does not name, for a record that goes
 * back to the server as it came (a check form answered and sent back).
 */
export const looseRecord = <S extends Shape>(shape: S) => {
  const fill = filled(shape)
  return v.pipe(
    lenient((x) => fill(isRecord(x) ? x : {})),
    v.looseObject(shape),
  )
}
/** A record of these fields, or null when none (or no record) was sent. */
export const recordOrNull = <S extends Shape>(shape: S) => {
  const fill = filled(shape)
  return v.pipe(
    lenient((x) => (isRecord(x) ? fill(x) : null)),
    v.nullable(v.object(shape)),
  )
}
/**
 * A record whose fields may each be absent, and stay so; a field sent reads as its schema
 * says. For records the screens hand on as they came (an order to the screen that works it).
 */
const optionalShape = <S extends Shape>(shape: S) =>
  Object.fromEntries(Object.entries(shape).map(([k, f]) => [k, v.optional(f)])) as { [K in keyof S]: v.OptionalSchema<S[K], undefined> }
export const partialRecord = <S extends Shape>(shape: S) => record(optionalShape(shape))
/** As `partialRecord`, or null when no record was sent. */
export const partialRecordOrNull = <S extends Shape>(shape: S) => recordOrNull(optionalShape(shape))
/** A list of records of one kind; entries that are not records are skipped. */
export const list = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    lenient((x): v.InferInput<S>[] => recordsOf(x) as never),
    v.array(item),
  )
/** A list of records of one kind, or null when what came is no list (the screen keeps what it shows). */
export const listOrNull = <S extends v.GenericSchema>(item: S) =>
  v.pipe(
    lenient((x): v.InferInput<S>[] | null => (Array.isArray(x) ? (recordsOf(x) as never) : null)),
    v.nullable(v.array(item)),
  )
/** A list of texts; entries that are not texts are skipped. */
export const texts = () => lenient((x) => (Array.isArray(x) ? x.filter((t): t is string => typeof t === 'string') : []))

/** One page of a paged list; without a total the list pages until a page comes back short. */
export const page = <S extends v.GenericSchema>(item: S) => record({ list: list(item), total: v.optional(num()) })

export type Out<S extends v.GenericSchema> = v.InferOutput<S>
