/*
 * Scales one sample option by 1.25 and checks the text sizes, the positions that move with them
 * and the values that must stay. Both cases use the same option object, so scaling must not change
 * it.
 */
import { describe, expect, it } from 'vitest'
import { scaleChartText } from './textScale'

describe('scaleChartText', () => {
  const option = {
    title: { text: '合格率', textStyle: { fontSize: 13 } },
    legend: { data: ['a'], itemWidth: 16, top: 22 },
    grid: { top: 50, left: 40 },
    xAxis: [{ type: 'category', axisLabel: { fontSize: 12, lineHeight: 14, rotate: 30 } }],
    yAxis: { type: 'value' },
    series: [{ type: 'bar', data: [1, 2], barWidth: 12 }],
  }

  it('grows every text size, ECharts defaults included, and nothing else', () => {
    const out = scaleChartText(option, 1.25) as Record<string, any>
    // 13 × 1.25 is 16.25, rounded to one decimal as 16.3.
    expect(out.title.textStyle.fontSize).toBeCloseTo(16.3, 1)
    expect(out.xAxis[0].axisLabel).toEqual({ fontSize: 15, lineHeight: 17.5, rotate: 30 })
    expect(out.yAxis.axisLabel.fontSize).toBe(15)
    // Below the larger title; the plot below the larger legend.
    expect(out.legend).toMatchObject({ itemWidth: 16, top: 30, textStyle: { fontSize: 15 } })
    // Positions grow by 1 + 1.5 × 0.25 = 1.375: 50 becomes 68.75, rounded to 69, and the legend's
    // 22 becomes 30.
    expect(out.grid).toEqual({ top: 69, left: 40 })
    expect(out.series[0]).toMatchObject({ barWidth: 12, data: [1, 2], label: { fontSize: 15 } })
    // The description itself stays as it was.
    expect(option.xAxis[0].axisLabel.fontSize).toBe(12)
    expect('axisLabel' in option.yAxis).toBe(false)
  })

  it('leaves the option alone at the normal size', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(scaleChartText(option, 1)).toBe(option)
  })
})
