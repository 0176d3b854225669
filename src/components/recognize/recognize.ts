import { usePlatform } from '@/platform'

export const STOP_AFTER_MS = 3000
export const SPEECH_OPTIONS = { engine: 'baidu', lang: 'zh-CN' } as const

/**
 * Dictation into one text field: every recognised text is appended to the field, and the
 * recogniser stops 3 s after the last one. `value` reads the field as the form holds it.
 */
export function createDictation(value: () => string, update: (text: string) => void) {
  const { speech } = usePlatform()
  let timer: ReturnType<typeof setTimeout> | undefined
  let session = 0
  let running = false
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
    if (!running) return
    running = false
    speech.stop()
  }

  function start() {
    // No engine, no listening prompt: nothing reaches the field.
    if (!speech.available()) return
    clearTimer()
    const mine = ++session
    sent = undefined
    running = true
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
      () => {
        // A failed recognition leaves the field as it was.
        if (mine === session) running = false
      },
      { ...SPEECH_OPTIONS },
    )
  }

  function dispose() {
    session++
    stop()
  }

  return { start, stop, dispose }
}
