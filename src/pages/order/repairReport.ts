import { reactive, shallowRef, watch } from 'vue'
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'
import { client, type Result } from '@/net/client'
import { managerOrders, type RepairReport } from '@/contract/managerOrders'
import { newRequestId } from '@/net/requestId'
import { lookupAddress, placeLine } from '@/geo/address'
import { events, navigation, ui } from '@/shell'
import type { SelectPointPayload } from '@/shell/events'
import type { FormGuard } from '@/shell/guard'
import { attachmentListText, eventualAttachmentText, photosHoldSubmit, retryFailedPictures, unsentPictures, type PhotoEntry } from '@/components/upload/hUpload'
import { keepRequest, offline } from '@/shell/offline'
import { textOf as text } from '@/contract/fields'

export const SELECT_ROUTE = '/pages/order/components/selectRepairs'

export const MESSAGES = { noDevice: '请选择维修地点', noTitle: '请输入维修项目名称' } as const

/** What the form holds: the report without its time and id. */
export interface RepairForm {
  processingPointId: number | string
  processingPointName: string
  deviceId: number | string
  deviceName: string
  repairTitle: string
  repairContent: string
  faultImg: string
  operatorId: unknown
  latitude: number
  longitude: number
  address: string
  coordinateValid: number
}

const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** The chosen point as the field shows it: station and device, either alone when the other is missing. */
export function pointLabel(form: Pick<RepairForm, 'processingPointName' | 'deviceName'>): string {
  return [form.processingPointName, form.deviceName].map(text).filter(Boolean).join(' / ')
}

/**
 * Whether the user has typed or picked anything. The position the form finds by itself is not
 * the user's: a form with only that may be left without asking.
 */
export function touched(form: RepairForm, photos: readonly unknown[]): boolean {
  return Boolean(form.deviceName || text(form.processingPointName) || form.repairTitle || form.repairContent || photos.length || form.coordinateValid !== 1)
}

/** The report form's state and steps; the page supplies its back guard. */
export function createRepairReport(guard: Pick<FormGuard, 'markChanged' | 'clear'>, clock: () => Date = () => new Date()) {
  const { store } = usePlatform()
  const form: RepairForm = reactive({
    processingPointId: '',
    processingPointName: '',
    deviceId: '',
    deviceName: '',
    repairTitle: '',
    repairContent: '',
    faultImg: '',
    operatorId: store.get<unknown>('userId') ?? '',
    latitude: 0,
    longitude: 0,
    address: '',
    coordinateValid: 1,
  })
  const photos = shallowRef<PhotoEntry[]>([])
  // Looking up until the first lookup is over: the form opens with one.
  const state = reactive({ sending: false, locating: false, locateFailed: false, lookedUp: false })
  // One id per report: a retry after a lost reply is recognised as the same report.
  const requestId = newRequestId()

  watch(
    [form, photos],
    () => {
      if (touched(form, photos.value)) guard.markChanged()
    },
    { deep: true, flush: 'sync' },
  )

  async function locate(): Promise<void> {
    if (state.locating) return
    state.locating = true
    try {
      const found = await lookupAddress(
        (p) => {
          form.latitude = p.latitude
          form.longitude = p.longitude
        },
        (address) => {
          form.address = address
        },
      )
      state.locateFailed = !found.position
      if (!found.position) ui.toast('定位失败, 请检查定位权限后点击重试')
    } finally {
      state.locating = false
      state.lookedUp = true
    }
  }

  const placeText = () => placeLine({ address: form.address, looking: state.locating || !state.lookedUp, position: !state.locateFailed })

  function applyChoice(choice: Partial<SelectPointPayload> | null | undefined) {
    const c = choice ?? {}
    form.deviceId = idOf(c.deviceId)
    form.deviceName = text(c.deviceName)
    form.processingPointId = idOf(c.processingPointId)
    form.processingPointName = text(c.processingPointName)
  }

  let stopListening: (() => void) | undefined
  /** Each showing waits for one choice from the selection. */
  function listen() {
    stopListening?.()
    const off = events.on('selectPoint', (choice) => {
      off()
      stopListening = undefined
      applyChoice(choice)
    })
    stopListening = off
  }
  const dispose = () => stopListening?.()

  const openSelection = () => navigation.navigateTo(SELECT_ROUTE)

  /** The first rule the form breaks, or undefined. */
  function invalid(): string | undefined {
    if (!form.deviceName) return MESSAGES.noDevice
    if (!form.repairTitle.trim()) return MESSAGES.noTitle
    return undefined
  }

  function body(): RepairReport {
    return { ...form, faultImg: attachmentListText(photos.value), createTime: dayjs(clock()).format('YYYY-MM-DD HH:mm:ss'), requestId }
  }

  /** Sends the report once; true when the server created the order. */
  async function submit(): Promise<boolean> {
    if (state.sending || invalid()) return false
    // Without signal the failed pictures go with the report to the outbox.
    const held = photosHoldSubmit(photos.value, !offline())
    if (held) {
      retryFailedPictures()
      ui.toast(held)
      return false
    }
    state.sending = true
    let res: Result<unknown> | undefined
    try {
      if (!offline()) {
        ui.showLoading('加载中...')
        res = await client(managerOrders).addRepairWorkOrder(body())
        ui.hideLoading()
      }
      // Not reached (or no signal at all): offered for later, as it stands.
      if (res === undefined || (!res.ok && res.offline)) {
        const later = { ...body(), faultImg: eventualAttachmentText(photos.value) }
        if (!(await keepRequest('report', form.repairTitle, 'addRepairWorkOrder', later, unsentPictures(photos.value)))) return false
        guard.clear()
        navigation.navigateBack()
        return true
      }
    } finally {
      state.sending = false
      ui.hideLoading()
    }
    if (!res.ok) return false
    guard.clear()
    navigation.navigateBack()
    store.set('refresh', true)
    return true
  }

  return { form, photos, state, locate, placeText, applyChoice, listen, dispose, openSelection, invalid, body, submit }
}
