/*
 * Runs the form that requests spare parts or hands them back; the kind selects the texts, the
 * endpoint and the label for offline keeping. The parts travel through the `sparePart` store key:
 * openPicker writes the list, and onShow reads the selection back and merges it with the
 * quantities typed so far. Changes to the list are written to the same key, since the next onShow
 * rebuilds the list from it. onUnload removes the key, so the next form starts without these
 * parts.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { client } from '@/net/client'
import { spares, type SparePartEntry } from '@/contract/spares'
import { navigation, ui } from '@/shell'
import { newRequestId } from '@/net/requestId'
import { keepIfUnreached } from '@/shell/offline'

export const PICKER_ROUTE = '/views/task/repairs/taskSparePart'

export type SpareKind = 'receive' | 'give'

export const TEXTS: Record<SpareKind, { title: string; messageLabel: string; messagePlaceholder: string; partsLabel: string }> = {
  receive: { title: '申领备件', messageLabel: '领用说明', messagePlaceholder: '请输入领用说明', partsLabel: '备件申领' },
  give: { title: '归还备件', messageLabel: '归还说明', messagePlaceholder: '请输入归还说明', partsLabel: '归还备件' },
}

/**
 * An id of 0 is accepted; a part without an id cannot be matched to its quantity and is left out.
 */
const isPart = (p: unknown): p is SparePartEntry =>
  Boolean(p) && typeof p === 'object' && !Array.isArray(p) && (p as SparePartEntry).sparePartId !== undefined && (p as SparePartEntry).sparePartId !== null

const quantity = (n: unknown) => {
  // Cuts to a whole number of at least 1: 2.9 gives 2, while 0, -4, an empty field or 'abc' give
  // 1.
  const v = Math.trunc(Number(n))
  return Number.isFinite(v) && v >= 1 ? v : 1
}

/**
 * The list rebuilt from the picker's selection: parts already listed keep the quantity typed
 * for them, new parts start at 1.
 */
export function rebuildParts(selection: unknown, listed: readonly SparePartEntry[], userId: unknown): SparePartEntry[] {
  if (!Array.isArray(selection)) return [...listed]
  // Ids are compared as text, so 1 and '1' are the same part.
  const before = new Map(listed.map((p) => [String(p.sparePartId), p.number]))
  return selection.filter(isPart).map((p) => ({
    ...p,
    check: 1,
    operatorId: userId,
    number: before.has(String(p.sparePartId)) ? quantity(before.get(String(p.sparePartId))) : 1,
  }))
}

export function createSpareForm(kind: SpareKind) {
  const requestId = newRequestId()
  const state = reactive({
    getTitle: '',
    getMessage: '',
    parts: [] as SparePartEntry[],
    errors: { title: '', parts: '' },
    sending: false,
  })
  const { store } = usePlatform()

  /** The picker starts from what the form holds, quantities included. */
  const keep = () => store.set('sparePart', state.parts)

  function onShow() {
    state.parts = rebuildParts(store.get('sparePart'), state.parts, store.get('userId'))
    if (state.parts.length) state.errors.parts = ''
  }

  function checkTitle(): boolean {
    state.errors.title = state.getTitle.trim() ? '' : '请填写标题'
    return !state.errors.title
  }

  function checkParts(): boolean {
    state.errors.parts = state.parts.length ? '' : '请添加备件'
    return !state.errors.parts
  }

  function remove(index: number) {
    state.parts.splice(index, 1)
    if (!state.parts.length) checkParts()
    keep()
  }

  function setNumber(index: number, n: unknown) {
    const p = state.parts[index]
    if (p) p.number = quantity(n)
    keep()
  }

  function openPicker() {
    keep()
    return navigation.navigateTo(PICKER_ROUTE)
  }

  async function submit(): Promise<boolean> {
    if (state.sending) return false
    // The array runs both checks before `every` looks at them, so both messages appear at once;
    // `&&` would stop at a missing title.
    const valid = [checkTitle(), checkParts()].every(Boolean)
    if (!valid) return false
    state.sending = true
    ui.showLoading('加载中...')
    try {
      // One body serves both the request and the copy kept for later; parts are copied so that
      // edits on the screen do not reach it.
      const body = {
        getTitle: state.getTitle,
        getMessage: state.getMessage,
        getSparePartRecordList: state.parts.map((p) => ({ ...p })),
        getUserId: store.get<number | string>('userId'),
        requestId,
      }
      const endpoint = kind === 'receive' ? 'addGetRecord' : 'addReturnRecord'
      const res = await client(spares)[endpoint](body)
      if (await keepIfUnreached(res, kind === 'receive' ? 'requisition' : 'return', state.getTitle, endpoint, body)) {
        navigation.navigateBack()
        return true
      }
      // A refusal leaves the entries and the requestId in place for another try.
      if (!res.ok) return false
      navigation.navigateBack()
      return true
    } finally {
      ui.hideLoading()
      state.sending = false
    }
  }

  function onUnload() {
    store.remove('sparePart')
  }

  return { state, texts: TEXTS[kind], onShow, checkTitle, remove, setNumber, openPicker, submit, onUnload }
}
