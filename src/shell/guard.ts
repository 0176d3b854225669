import { reactive } from 'vue'
import { onBackPress } from './page'
import { navigation } from './stack'
import { ui } from './ui'

export const DRAFT_KEPT = '已保存草稿'

/** Swipe-back: start this close to the left edge, cover this much to the right, this fast. */
export const EDGE_PX = 150
export const SWIPE_PX = 120
export const SWIPE_MS = 800

export interface TouchLike {
  touches?: ArrayLike<{ clientX: number }>
  changedTouches?: ArrayLike<{ clientX: number }>
}

export interface GuardOptions {
  /**
   * Keeps the form on the phone (a draft) when leaving while unsaved; true when it was kept,
   * and then nothing is lost: the screen is left with a short note and no question.
   */
  keep?: () => boolean
}

export interface GuardDeps extends GuardOptions {
  /** Closes the host screen. */
  pop: () => void
  now?: () => number
}

export interface FormGuard {
  dialogShow: boolean
  _backPress: boolean
  _stop: boolean
  iosBackData: { time: number | null; state: boolean | null; x: number }
  /** The form holds changes: leaving needs confirmation from now on. */
  markChanged(): void
  /** After a successful submit: leave without asking. */
  clear(): void
  /** The back key or back button; true refuses the platform's own back. */
  backPress(): boolean
  /** Leaving asked for by the back key (`fromKey`) or the swipe. */
  backRequest(fromKey?: boolean): void
  confirm(): void
  cancel(): void
  start(e: TouchLike): void
  move(e: TouchLike): void
  end(): void
}

function touchX(e: TouchLike): number | undefined {
  return (e.touches?.[0] ?? e.changedTouches?.[0])?.clientX
}

/** The guard's state and operations, independent of any page. */
export function createFormGuard(deps: GuardDeps): FormGuard {
  const now = deps.now ?? Date.now
  const guard: FormGuard = reactive({
    dialogShow: false,
    _backPress: false,
    _stop: false,
    iosBackData: { time: null, state: null, x: 0 },
    markChanged() {
      guard._stop = true
    },
    clear() {
      guard._stop = false
      guard.dialogShow = false
    },
    backPress() {
      guard._backPress = true
      guard.backRequest(true)
      return guard._stop
    },
    backRequest(fromKey = false) {
      if (guard._stop && deps.keep?.()) {
        guard._stop = false
        ui.toast(DRAFT_KEPT)
      }
      if (guard._stop) {
        guard.dialogShow = true
      } else if (!fromKey) {
        // The back key pops by itself once we let it; the swipe has to pop here.
        deps.pop()
      }
    },
    confirm() {
      guard._stop = false
      guard.dialogShow = false
      deps.pop()
    },
    cancel() {
      guard.dialogShow = false
    },
    start(e) {
      const x = touchX(e)
      if (x === undefined || x >= EDGE_PX) return
      guard.iosBackData = { time: now(), state: true, x }
    },
    move(e) {
      const { state, time, x: from } = guard.iosBackData
      const x = touchX(e)
      if (!state || time === null || x === undefined) return
      if (x - from > SWIPE_PX && now() - time <= SWIPE_MS) {
        guard.end()
        guard.backRequest(false)
      }
    },
    end() {
      guard.iosBackData = { time: null, state: null, x: 0 }
    },
  })
  return guard
}

/**
 * The unsaved-form guard of the calling page: hooks the page's back press and pops it
 * through the page stack. Call from the page's setup; bind `start`/`move`/`end` to the
 * page's root area and show the leave dialog while `dialogShow` is true.
 */
export function useFormGuard(options: GuardOptions = {}): FormGuard {
  const guard = createFormGuard({ ...options, pop: () => navigation.navigateBack() })
  onBackPress(() => guard.backPress())
  return guard
}
