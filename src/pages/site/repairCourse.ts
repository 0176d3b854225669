/*
 * Turns one repair order into the steps of a time line and loads that order for the detail page.
 * The step builder is a pure function over a loose record, so it also supplies the state shown
 * before the reply arrives. Which steps appear depends on which fields are filled, while their
 * order is fixed: report, optional supervision, assignment, then either the repair or an open end.
 */
import { reactive } from 'vue'
import { client } from '@/net/client'
import { repairCourse } from '@/contract/repairCourse'
import { textOf as text } from '@/contract/fields'

export interface CourseRow {
  label: string
  value: string
}

export interface CourseStep {
  kind: 'report' | 'supervise' | 'assign' | 'repair' | 'open'
  title: string
  /** Month-day over hour:minute, when the step has a time. */
  time?: { day: string; clock: string }
  rows: CourseRow[]
  /** Attachment list text shown in the preview. */
  pictures?: string
  /** For the repair step: which of "解决" / "未解决" applies. */
  solved?: boolean
}

/**
 * Cuts by position, so the text must look like "2024-05-01 09:00:00": characters 5 to 9 give
 * "05-01" and 11 to 15 give "09:00". Empty text gives no time.
 */
export function stepTime(at: unknown): CourseStep['time'] {
  const t = text(at)
  return t ? { day: t.slice(5, 10), clock: t.slice(11, 16) } : undefined
}

/** The order's course, report to result, as the time line shows it. */
export function courseSteps(raw: unknown): CourseStep[] {
  // A missing or non-object order becomes an empty record and still yields three steps: report,
  // assign and open.
  const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const f = (k: string) => text(item[k])
  const steps: CourseStep[] = [
    {
      kind: 'report',
      title: '现场情况记录',
      time: stepTime(item.createTime),
      rows: [
        { label: '现场情况记录:', value: f('repairContent') },
        { label: '工单截至时间', value: f('deadline') },
      ],
      pictures: f('faultImg'),
    },
  ]
  // The supervision's deadline decides whether this step exists, although the time shown on it is
  // the supervision's start.
  if (f('superviseEnd')) {
    steps.push({
      kind: 'supervise',
      title: '督办任务',
      time: stepTime(item.superviseStart),
      rows: [
        { label: '督办负责人', value: f('repairPrincipalName') },
        { label: '督办内容', value: f('superviseSuggestion') },
        { label: '督办截止时间', value: f('superviseEnd') },
      ],
    })
  }
  // Added for every order and without a time.
  steps.push({
    kind: 'assign',
    title: '指派任务',
    rows: [
      { label: '现场情况记录：', value: f('repairContent') },
      { label: '负责人', value: f('repairPrincipalName') },
    ],
  })
  // A repair time marks the order as worked on. Exactly one of "repair" and "open" therefore
  // closes the course.
  if (f('repairTime')) {
    const rows = [
      { label: '维修情况记录', value: f('feedbackMessage') },
      { label: '维修人员', value: f('repairOperatorName') },
    ]
    if (f('unresolved')) rows.push({ label: '未解决原因', value: f('unresolved') })
    // `solved` is false only for solve state 2; a missing state becomes NaN, which differs from 2
    // and reads as solved.
    steps.push({
      kind: 'repair',
      title: '维修情况记录',
      time: stepTime(item.repairTime),
      rows,
      pictures: f('feedbackImg'),
      solved: Number(item.solveState) !== 2,
    })
  } else {
    steps.push({ kind: 'open', title: '未完成工单', rows: [] })
  }
  return steps
}

export function createRepairDetail() {
  const state = reactive({
    deviceName: '',
    parts: [] as { name: string; number: string }[],
    steps: courseSteps(undefined),
  })

  async function load(id: string): Promise<void> {
    const res = await client(repairCourse).queryRepairItemTask({ repairWorkOrderId: id })
    // On failure the steps from before the call remain, at first those of the empty record.
    if (!res.ok) return
    const item = res.data.item ?? {}
    state.deviceName = item.deviceName ?? ''
    // An undefined number shows blank, while 0 is kept as "0".
    state.parts = res.data.sparePart.map((p) => ({ name: p.sparePartName ?? '', number: p.number === undefined ? '' : String(p.number) }))
    state.steps = courseSteps(item)
  }

  return { state, load }
}
