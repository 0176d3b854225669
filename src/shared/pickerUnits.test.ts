import { describe, expect, it } from 'vitest'
import { withUnits } from './pickerUnits'

describe('withUnits', () => {
  it.each([
    ['year', '2026', '2026年'],
    ['month', '09', '9月'],
    ['day', '05', '5日'],
    ['hour', '08', '08'],
  ])('%s %s reads %s', (type, text, shown) => {
    expect(withUnits(type, { text, value: text }).text).toBe(shown)
  })
})
