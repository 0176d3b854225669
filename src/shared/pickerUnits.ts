import type { PickerOption } from 'vant'

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/** Date-picker column texts as people read them: "2026年", "9月", "25日". */
export function withUnits(type: string, option: PickerOption): PickerOption {
  const unit = UNITS[type]
  if (unit && option.text !== undefined && option.text !== '') option.text = `${Number(option.text)}${unit}`
  return option
}
