/*
 * Checks the label function by itself, then the step that swaps named references for functions,
 * and last the tooltip that looks up its labels in the whole option.
 */
import { describe, expect, it } from 'vitest'
import { fmt, monthDayLabel, resolveFormatters } from './formatters'

describe('chart formatters', () => {
  it('cuts the year off a date label', () => {
    expect(monthDayLabel('2024-05-01')).toBe('05-01')
    expect(monthDayLabel(null)).toBe('')
  })

  it('resolves references anywhere in a description and leaves plain data alone', () => {
    // "{b}" is an ECharts template, not a named reference, so it has to come through unchanged.
    const option = { xAxis: { axisLabel: { formatter: fmt('monthDay') } }, tooltip: { formatter: '{b}' }, series: [{ data: [1, 2] }] }
    const out = resolveFormatters(option) as any
    expect(out.xAxis.axisLabel.formatter('2024-11-05')).toBe('11-05')
    expect(out.tooltip.formatter).toBe('{b}')
    expect(out.series[0].data).toEqual([1, 2])
    // The description itself stays plain data.
    expect(JSON.parse(JSON.stringify(option))).toEqual(option)
  })

  it("labels the month grid by each entry's own month, not by its position", () => {
    // Two radars, so the tooltip must follow the series' `radarIndex` to the second one and its
    // corners 3月 to 5月.
    const option = {
      radar: [{ indicator: [{ name: 'a' }] }, { indicator: [{ name: '3月' }, { name: '4月' }, { name: '5月' }] }],
      series: [
        { type: 'radar', radarIndex: 0 },
        { type: 'radar', radarIndex: 1, tooltip: { formatter: fmt('monthGrid') } },
      ],
    }
    const f = (resolveFormatters(option) as any).series[1].tooltip.formatter
    const html = f({ name: '时间分布', value: [5, 0, 2], seriesIndex: 1 })
    expect(html).toContain('width:160px')
    expect(html).toContain('时间分布')
    expect(html).toContain('3月：5')
    expect(html).toContain('5月：2')
    // Labelling by position would have begun at 1月.
    expect(html).not.toContain('1月')
  })
})
