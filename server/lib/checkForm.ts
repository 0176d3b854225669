/**
 * The inspection and maintenance check form: sections of typed values and choices. Plain
 * object types (not interfaces), so a form is the contract's record of open fields.
 */

export type CheckChoice = {
  switchTitle: string
  isNormal: 1 | 2
  isChecked: 0 | 1
}

export type CheckItem = {
  name: string
  type: 1 | 2
  detalisText: string
  feedbackNumberFlg?: boolean
  feedbackRadioFlg?: boolean
  memo?: string
  switchList: CheckChoice[]
}

export type CheckSection = {
  checkedId: number
  title: string
  data: CheckItem[]
}

const choice = (name: string, good: string, bad: string[]): CheckItem => ({
  name,
  type: 2,
  detalisText: '',
  feedbackRadioFlg: bad.length === 1,
  memo: '',
  switchList: [{ switchTitle: good, isNormal: 1, isChecked: 0 }, ...bad.map((b) => ({ switchTitle: b, isNormal: 2 as const, isChecked: 0 as const }))],
})

const value = (name: string, numeric: boolean): CheckItem => ({
  name,
  type: 1,
  detalisText: '',
  feedbackNumberFlg: numeric,
  switchList: [],
})

/** A fresh, unanswered form. */
export function blankCheckForm(): CheckSection[] {
  return [
    { checkedId: 1, title: '进水井', data: [choice('格栅', '正常', ['堵塞']), choice('液位', '正常', ['偏高', '偏低']), value('进水流量(m³/h)', true)] },
    { checkedId: 2, title: '调节池', data: [choice('提升泵', '运行正常', ['异响', '不启动']), choice('浮球开关', '正常', ['失灵'])] },
    { checkedId: 3, title: '生化池', data: [choice('曝气', '均匀', ['不均匀', '无曝气']), choice('污泥颜色', '正常', ['发黑']), value('溶解氧(mg/L)', true)] },
    {
      checkedId: 4,
      title: '设备间',
      data: [choice('风机', '运行正常', ['异响', '过热']), choice('电控柜', '正常', ['报警']), choice('采集箱', '在线', ['离线'])],
    },
    { checkedId: 5, title: '出水', data: [choice('出水外观', '清澈', ['浑浊']), value('出水情况说明', false)] },
    { checkedId: 6, title: '场地', data: [choice('卫生', '整洁', ['杂草', '垃圾']), choice('围栏', '完好', ['破损'])] },
  ]
}

/** True when any ticked choice is marked abnormal. */
export function hasAbnormal(sections: unknown): boolean {
  if (!Array.isArray(sections)) return false
  return sections.some(
    (s) =>
      Array.isArray(s?.data) &&
      s.data.some((item: unknown) => {
        const list = (item as { switchList?: unknown })?.switchList
        return Array.isArray(list) && list.some((c) => Number(c?.isChecked) === 1 && Number(c?.isNormal) === 2)
      }),
  )
}
