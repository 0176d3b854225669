/*
 * Checks the bar's fill against a table: 3 of 4 gives 240 units, and overshoot stops at 320.
 */
import { describe, expect, it } from 'vitest'
import { fillUnits } from './progress'

describe('progress bar fill', () => {
  it.each([
    [3, 4, 240],
    [0, 4, 0],
    [4, 4, 320],
    [5, 4, 320],
    [2, 0, 0],
    [0, 0, 0],
    [-1, 4, 0],
    ['3', '4', 240],
    [null, 4, 0],
    [3, 'x', 0],
  ])('%j of %j fills %j of 320 units', (value, total, units) => {
    expect(fillUnits(value, total)).toBe(units)
  })
})
