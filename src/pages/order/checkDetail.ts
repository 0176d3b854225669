import { reactive } from 'vue'
import { client } from '@/net/client'
import { checks, type CheckItem } from '@/contract/checks'
import { recordsOf, textOf as text } from '@/contract/fields'
import { GREEN, RED } from '@/components/order/orderItem'

export interface ItemValue {
  text: string
  color?: string
}

/** What an item shows as its value: the typed text, or each ticked choice, green when normal and red when not. */
export function itemValues(item: CheckItem): ItemValue[] {
  if (Number(item.type) === 1) return [{ text: text(item.detalisText) }]
  return recordsOf<{ switchTitle?: unknown; isChecked?: unknown; isNormal?: unknown }>(item.switchList)
    .filter((c) => Number(c.isChecked) === 1)
    .map((c) => ({ text: text(c.switchTitle), color: Number(c.isNormal) === 1 ? GREEN : Number(c.isNormal) === 2 ? RED : undefined }))
}

/**
 * The section the reader is in: the last one whose top is not below the scroll offset.
 * At the very end the last section counts, as short last sections never reach the top.
 */
export function sectionAt(offsets: readonly number[], scrollTop: number, atEnd = false): number {
  if (atEnd && offsets.length) return offsets.length - 1
  let at = 0
  offsets.forEach((top, i) => {
    if (top <= scrollTop) at = i
  })
  return at
}

export interface ShownSection {
  title: string
  items: { name: string; values: ItemValue[] }[]
}

export function createCheckDetail() {
  const state = reactive({
    loaded: false,
    sections: [] as ShownSection[],
    feedback: '',
    pictures: '',
    active: 0,
  })

  async function load(id: string): Promise<void> {
    const res = await client(checks).queryCheckWorkOrderByCheckWorkOrderId({ checkWorkOrderId: id })
    if (!res.ok) return
    const data = res.data
    state.sections = data.options.map((s) => ({
      title: s.title ?? '',
      items: (s.data ?? []).map((item) => ({ name: item.name ?? '', values: itemValues(item) })),
    }))
    state.feedback = data.feedback
    state.pictures = data.imageUrl.filter(Boolean).join('/')
    state.active = 0
    state.loaded = true
  }

  return { state, load }
}
