/*
 * Pins down how reply schemas treat malformed data: a wrong value becomes a neutral one instead of
 * failing the whole reply. Single fields are checked by table first, then the records, lists and
 * pages built from them.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { flag, id, list, looseRecord, maybe, num, numOrNull, page, record, recordOrNull, text, textOnly, textOrNull, texts } from './fields'

/**
 * parse throws when a schema rejects its input, so each case also proves that the value was
 * accepted.
 */
const decode = (schema: v.GenericSchema, x: unknown) => v.parse(schema, x)

describe('reply fields read leniently', () => {
  it.each([
    [
      'text',
      text(),
      [
        ['a', 'a'],
        [3, '3'],
        [NaN, ''],
        [Infinity, ''],
        [null, ''],
        [undefined, ''],
        [{}, ''],
        [[1], ''],
        [true, ''],
      ],
    ],
    [
      'textOnly',
      textOnly(),
      [
        ['a', 'a'],
        [3, ''],
        [null, ''],
      ],
    ],
    [
      'textOrNull',
      textOrNull(),
      [
        [null, null],
        ['a', 'a'],
        [2, '2'],
        [{}, ''],
      ],
    ],
    [
      'num',
      num(),
      [
        [2.5, 2.5],
        [' 7 ', 7],
        ['', 0],
        ['x', 0],
        [NaN, 0],
        [null, 0],
        [{}, 0],
      ],
    ],
    [
      'numOrNull',
      numOrNull(),
      [
        [1, 1],
        ['1', null],
        [null, null],
        [NaN, null],
      ],
    ],
    [
      'id',
      id(),
      [
        [5, 5],
        ['P-1', 'P-1'],
        [null, ''],
        [NaN, ''],
        [{}, ''],
      ],
    ],
    [
      'flag',
      flag(),
      [
        [true, true],
        [1, false],
        ['true', false],
        [null, false],
      ],
    ],
    [
      'texts',
      texts(),
      [
        [
          ['a', 1, null, 'b'],
          ['a', 'b'],
        ],
        ['a', []],
      ],
    ],
  ] as const)('%s', (_, schema, rows) => {
    // The input serves as the failure message, since one test runs many rows. NaN and Infinity
    // both appear there as null.
    for (const [given, read] of rows) expect(decode(schema, given), JSON.stringify(given)).toStrictEqual(read)
  })

  // Covers both kinds of field: name and count are filled in when missing, while note stays
  // absent.
  const Item = record({ name: text(), count: num(), note: maybe(text()) })

  it('reads a record that is none as empty fields, and keeps optional fields absent', () => {
    expect(decode(Item, null)).toStrictEqual({ name: '', count: 0 })
    expect(decode(Item, [1])).toStrictEqual({ name: '', count: 0 })
    // Values are converted on the way, '2' to 2 and 5 to '5', and the undeclared extra is dropped.
    expect(decode(Item, { name: 'a', count: '2', note: 5, extra: 1 })).toStrictEqual({ name: 'a', count: 2, note: '5' })
    expect(decode(recordOrNull({ name: text() }), 'x')).toBeNull()
  })

  it('keeps the fields a loose record does not name, as they came', () => {
    const Loose = looseRecord({ name: text(), note: maybe(text()) })
    // Unlike a plain record, the unnamed switchId survives untouched, while the named field is
    // still converted.
    expect(decode(Loose, { name: 3, switchId: { a: 1 } })).toStrictEqual({ name: '3', switchId: { a: 1 } })
    expect(decode(Loose, 'x')).toStrictEqual({ name: '' })
  })

  it('skips list entries that are not records and reads a list that is none as empty', () => {
    // An array does not count as a record either, so only the last entry remains, with its count
    // filled in as 0.
    expect(decode(list(Item), [null, 1, 'a', [], { name: 'b' }])).toStrictEqual([{ name: 'b', count: 0 }])
    expect(decode(list(Item), { 0: { name: 'b' } })).toStrictEqual([])
    expect(decode(page(Item), { list: 'x', total: '3' })).toStrictEqual({ list: [], total: 3 })
    // A missing total stays absent rather than reading as 0, so the two cases can be told apart.
    expect(decode(page(Item), {})).toStrictEqual({ list: [] })
  })
})
