/*
 * Checks which two days the filter calendar opens at and how picked days are stored, on a fixed
 * date.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/fakes'
import { createFilterSetting } from './filterSetting'

/**
 * Months count from 0 here, so 11 is December.
 */
const NOW = new Date(2026, 11, 24, 10, 0, 0)
const day = (d: Date) => dayjs(d).format('YYYY-MM-DD')

describe('alarm filter calendar', () => {
  // In the second case the start lies before 2025-12-24, a year before NOW, and moves up to it;
  // the end is within reach and stays.
  it.each([
    ['a range chosen', ['2026-11-01', '2026-11-20'], ['2026-11-01', '2026-11-20']],
    ['a range older than the calendar reaches', ['2024-01-01', '2026-03-01'], ['2025-12-24', '2026-03-01']],
    ['a cleared range', [], ['2026-12-24', '2026-12-24']],
  ])('opens at %s', (_, range, expected) => {
    installFakePlatform()
    const f = createFilterSetting(NOW)
    f.state.filter.dateRange = range
    expect(f.opening.value.map(day)).toEqual(expected)
  })

  it('takes the days picked as date texts and closes', () => {
    installFakePlatform()
    const f = createFilterSetting(NOW)
    f.state.calendar = true
    f.chooseDays([new Date(2026, 10, 3, 0, 0), new Date(2026, 10, 9, 0, 0)])
    expect(f.state.filter.dateRange).toEqual(['2026-11-03', '2026-11-09'])
    expect(f.state.calendar).toBe(false)
  })
})
