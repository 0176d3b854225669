import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { ui } from '@/shell/ui'

export const STOP_AFTER_MS = 3000
export const SPEECH_OPTIONS = { engine: 'baidu', lang: 'zh-CN' } as const

/** Why dictation could not listen, in the user's words, from the engine's error code. */
export function failureText(error: unknown): string {
  const code = error && typeof error === 'object' && 'error' in error ? String((error as { error: unknown }).error) : ''
  switch (code) {
    case 'not-allowed':
    case 'service-not-allowed':
      return '未获得麦克风权限, 请在设置中允许后重试'
    case 'network':
      return '语音识别需要网络, 请检查网络后重试'
    case 'no-speech':
      return '没有听到声音, 请再试一次'
    case 'audio-capture':
      return '未找到可用的麦克风'
    case 'aborted':
      return ''
    default:
      return '语音识别失败, 请重试'
  }
}

/**
 * Dictation into one text field: every recognised text is appended to the field, and the
 * recogniser stops 3 s after the last one. `value` reads the field as the form holds it.
 */
export function createDictation(value: () => string, update: (text: string) => void) {
  const { speech } = usePlatform()
  let timer: ReturnType<typeof setTimeout> | undefined
  let session = 0
  let running = false
  /** Listening now: the icon animates and says so. */
  const listening = ref(false)
  // The form takes our text on its next render; until then build on what we sent.
  let sent: { over: string; text: string } | undefined

  function current(): string {
    const v = value() ?? ''
    return sent && v === sent.over ? sent.text : v
  }

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function stop() {
    clearTimer()
    listening.value = false
    if (!running) return
    running = false
    speech.stop()
  }

  /** A tap starts listening; a tap while listening stops it. Whatever was typed stays in the field. */
  function start() {
    if (running) {
      stop()
      return
    }
    if (!speech.available()) {
      ui.toast('语音识别不可用')
      return
    }
    clearTimer()
    const mine = ++session
    sent = undefined
    running = true
    listening.value = true
    speech.start(
      (text) => {
        if (mine !== session || !text) return
        const over = value() ?? ''
        const next = current() + text
        sent = { over, text: next }
        update(next)
        clearTimer()
        timer = setTimeout(stop, STOP_AFTER_MS)
      },
      (error) => {
        // A failed recognition leaves the field as it was, and says why.
        if (mine !== session) return
        running = false
        listening.value = false
        clearTimer()
        const why = failureText(error)
        if (why) ui.toast(why)
      },
      { ...SPEECH_OPTIONS },
      () => {
        if (mine !== session) return
        running = false
        listening.value = false
        clearTimer()
      },
    )
  }

  function dispose() {
    session++
    stop()
  }

  return { start, stop, dispose, listening }
}
