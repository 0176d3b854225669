/*
 * Builds each chart from minimal records and checks that its value axis and its tooltip show the
 * same unit.
 */
import { describe, expect, it } from 'vitest'
import { consumptionOption, faultCountOption, operationRateOption, operationStatisticsOption, waterRateOption } from './blocks'

/**
 * Just the parts under test, all optional, because the builders return loosely typed descriptions.
 */
type Axis = { type?: string; name?: string }
type Option = { xAxis?: Axis; yAxis?: Axis; tooltip?: { valueFormatter?: (v: unknown) => string } }

const item = { code: 'COD', name: 'COD', passRate: 96, monthly: [{ month: '2026-11', passRate: 96, avgRate: 95 }] }

describe('chart units', () => {
  it.each<[string, Option, string]>([
    ['用电量趋势', consumptionOption([{ month: '2026-11', value: 29303.1 }], 'electricity') as Option, 'kWh'],
    ['运维费用趋势', consumptionOption([{ month: '2026-11', value: 12958 }], 'devops') as Option, '元'],
    ['合格率', waterRateOption(item) as Option, '%'],
    ['设备运行率', operationRateOption({ processingPointName: '东村1#站', monthlyOperationRateList: [] }) as Option, '%'],
    ['上月运维统计', operationStatisticsOption({}) as Option, '次'],
    ['故障数量', faultCountOption([]) as Option, '次'],
  ])('%s names its unit on the value axis and in the tooltip', (_, option, unit) => {
    // The value axis is x for the statistics chart, whose bars lie flat, and y for the others, so
    // it is found by its type.
    const value = [option.xAxis, option.yAxis].find((a) => a?.type === 'value')
    expect(value?.name).toBe(unit)
    expect(option.tooltip?.valueFormatter?.(12.5)).toBe(`12.5 ${unit}`)
  })
})
