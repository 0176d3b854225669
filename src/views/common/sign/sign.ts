// "考勤签到": sign in at a station found by typing part of its name.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { client } from '@/net/client'
import { home, type StationName } from '@/contract/home'
import { onSite } from '@/contract/onSite'
import { lookupAddress, placeLine } from '@/geo/address'
import { navigation, ui } from '@/shell'
import { newRequestId } from '@/net/requestId'
import { keepIfUnreached } from '@/shell/offline'
import { stationNames } from '@/shared/homeReplies'

const NOTICE = { icon: 'none', duration: 2000 } as const

export function createAttendanceSign() {
  // One id for every try of this form: a retry after a lost reply is stored once.
  const requestId = newRequestId()
  const state = reactive({
    text: '',
    stations: [] as StationName[],
    matches: [] as StationName[],
    selected: null as StationName | null,
    position: null as { latitude: number; longitude: number } | null,
    address: '',
    submitting: false,
    /** A lookup runs (one starts with the screen). */
    locating: true,
  })

  let lookups = 0
  // Lookups may overlap, and only the newest may clear `locating`. With calls 1 and 2 running, the
  // end of call 1 compares mine 1 with lookups 2 and leaves the flag up, so the place line keeps
  // saying that a lookup runs.
  async function locate(): Promise<unknown> {
    const mine = ++lookups
    state.locating = true
    try {
      return await lookupAddress(
        (p) => (state.position = p),
        (a) => (state.address = a),
      )
    } finally {
      if (mine === lookups) state.locating = false
    }
  }

  const placeText = () => placeLine({ address: state.address, looking: state.locating, position: state.position !== null })

  async function open(): Promise<void> {
    // The station request goes out before the lookup starts, and neither waits for the other.
    // `open` resolves once the stations are in, even if `locate` is still running.
    const stations = client(home).queryPointNameAndIdByUserId()
    void locate()
    const res = await stations
    if (res.ok) state.stations = stationNames(res.data)
  }

  /** The field changed. Any text that is not the chosen station's name, an empty one included, drops the choice. */
  function onInput(text: string) {
    state.text = text
    // `choose` writes the station's own name into the text, so a field that reports that change
    // back here keeps the choice.
    if (state.selected && text !== state.selected.processingPointName) state.selected = null
    // Every string includes '', so without this exit an emptied field would match all stations.
    if (text === '' || state.selected) {
      state.matches = []
      return
    }
    state.matches = state.stations.filter((s) => s.processingPointName.includes(text))
  }

  function choose(s: StationName) {
    state.selected = s
    state.text = s.processingPointName
    state.matches = []
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    const station = state.selected
    if (!station) return ui.toast('请选择站点', NOTICE)
    // Set before the first await, so a second tap already stops at the guard above.
    state.submitting = true
    ui.showLoading('加载中...')
    // Built once per tap: the object that is sent is also the one handed to `keepIfUnreached`,
    // with the same time and request id. Without a fix both coordinates are null and the sign-in
    // still goes out.
    const body = {
      processingPointId: station.processingPointId,
      processingPointName: station.processingPointName,
      date: dayjs().format('YYYY-MM-DD HH:mm:ss'),
      type: 1 as const,
      signType: 1 as const,
      plantLongitude: state.position?.longitude ?? null,
      plantLatitude: state.position?.latitude ?? null,
      address: state.address,
      requestId,
    }
    const res = await client(onSite)
      .saveOrderSignin(body)
      .finally(() => {
        // In `finally`, because a rejected request would otherwise leave `submitting` true and
        // block every later try.
        ui.hideLoading()
        state.submitting = false
      })
    if (await keepIfUnreached(res, 'attendance', station.processingPointName, 'saveOrderSignin', body)) {
      navigation.navigateBack()
      return
    }
    // Any other failure stays on the form with the station still chosen, and the next try reuses
    // `requestId`.
    if (!res.ok) return
    ui.toast('签到成功', NOTICE)
    navigation.navigateBack()
  }

  return { state, open, locate, placeText, onInput, choose, submit }
}
