/*
 * Covers how the spare-part selection is read from the store and merged into a form's list,
 * including malformed stored values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { mergeSelection, readSelection } from './spareParts'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('spare-part selection', () => {
  it.each([
    ['null', null, undefined],
    ['a text', 'x', undefined],
    ['records without ids', [null, 3, { sparePartName: 'a' }, { sparePartId: 4, number: 'lots' }], [{ sparePartId: 4, sparePartName: '', number: 1 }]],
  ])('reads %s from the store safely', (_label, stored, expected) => {
    fake.store.set('sparePart', stored)
    expect(readSelection()).toEqual(expected)
  })

  it('merges a selection by id, keeping quantities', () => {
    const current = [{ sparePartId: 1, sparePartName: 'a', number: 4, tag: 'x' }]
    const merged = mergeSelection(
      [
        { sparePartId: '1', sparePartName: 'a', number: 1 },
        { sparePartId: 2, sparePartName: 'b', number: 9 },
      ],
      current,
      () => ({ tag: 'y' }),
    )
    // Ids are compared as text, so '1' finds the current part 1 and keeps its 4. Part 2 is new and
    // starts at 1, whatever the 9 in the selection says. The tag comes from `extra`, so 'x' gives
    // way to 'y'.
    expect(merged.map((p) => [p.sparePartId, p.number, p.tag])).toEqual([
      ['1', 4, 'y'],
      [2, 1, 'y'],
    ])
  })
})
