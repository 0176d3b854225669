// The check form as the server issues it: sections of typed values and choices. Pure
// helpers, so they can be tested and measured without a page.
import type { CheckChoice, CheckItem, CheckSection } from '@/contract/results'
import { isRecord, textOf } from '@/contract/fields'

export const NORMAL_COLOUR = '#1eddb4'
export const ABNORMAL_COLOUR = '#ff7471'

/**
 * The form made safe to show: records only, texts as texts, lists as lists. Every other
 * field (identifiers and the like) stays as it came, to travel back unchanged.
 */
export function readCheckForm(data: unknown): CheckSection[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((section) => ({
    ...section,
    title: textOf(section.title),
    data: (Array.isArray(section.data) ? section.data : []).filter(isRecord).map((item): CheckItem => ({
      ...item,
      name: textOf(item.name),
      type: Number(item.type) === 2 ? 2 : 1,
      detalisText: textOf(item.detalisText),
      memo: textOf(item.memo),
      extra: item.extra === true,
      switchList: (Array.isArray(item.switchList) ? item.switchList : []).filter(isRecord).map((c): CheckChoice => ({
        ...c,
        switchTitle: textOf(c.switchTitle),
        isNormal: Number(c.isNormal) === 2 ? 2 : 1,
        isChecked: Number(c.isChecked) === 1 ? 1 : 0,
      })),
    })),
  }))
}

/** The two labels of the heading: before the first "(", and the first bracket's content. */
export function headingLabels(name: string): [string, string] {
  const first = name.indexOf('(')
  if (first < 0) return [name, '']
  const rest = name.slice(first + 1)
  const second = rest.indexOf('(')
  const inner = second < 0 ? rest : rest.slice(0, second)
  return [name.slice(0, first), inner.slice(0, -1)]
}

/** Value items of a section still without a value (the badge). */
export function emptyValues(section: CheckSection): number {
  let n = 0
  for (const item of section.data) if (Number(item.type) === 1 && !textOf(item.detalisText).trim()) n++
  return n
}

export const isAbnormal = (item: CheckItem) =>
  Number(item.type) === 2 && (item.switchList ?? []).some((c) => Number(c.isChecked) === 1 && Number(c.isNormal) === 2)

/** Names of the items with a ticked abnormal choice, in form order. */
export function abnormalNames(form: readonly CheckSection[]): string[] {
  return form.flatMap((s) => s.data.filter(isAbnormal).map((i) => i.name))
}

/** A tap on a choice: single choice ticks only it (and stays ticked), multiple choice toggles. */
export function tapChoice(item: CheckItem, choice: CheckChoice): void {
  const list = item.switchList ?? []
  if (item.feedbackRadioFlg) {
    for (const c of list) c.isChecked = c === choice ? 1 : 0
  } else {
    choice.isChecked = Number(choice.isChecked) === 1 ? 0 : 1
  }
}

export function choiceColour(choice: CheckChoice): string | undefined {
  if (Number(choice.isChecked) !== 1) return undefined
  return Number(choice.isNormal) === 2 ? ABNORMAL_COLOUR : NORMAL_COLOUR
}

/** How far below the form's top edge a section may start and still count as the one at the top, px. */
export const TOP_SLACK_PX = 8

/**
 * The section the list highlights: the one at the top of the form, i.e. the last to start at
 * or above the top edge; at the end of the form the last one, which may never reach the top.
 * `tops` are where the sections start within the form's content, in order.
 */
export function sectionAt(tops: readonly number[], scrollTop: number, atEnd: boolean): number {
  if (!tops.length) return 0
  if (atEnd) return tops.length - 1
  let at = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= scrollTop + TOP_SLACK_PX) at = i
  return at
}
