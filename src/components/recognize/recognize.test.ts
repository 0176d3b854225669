/*
 * Drives dictation through the mounted icon and a fake speech engine. A tap starts a session,
 * after which the tests call the fake's `onText`, `onError` and `onEnd` as the engine would, then
 * look at the form's text, the listening mark and the start and stop counts. Fake timers are
 * installed before each mount, so the 3 s stop runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import Recognize from './recognize.vue'
import { failureText } from './recognize'

let fake: FakePlatform
let startOptions: unknown[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  startOptions = []
  // The fake's own `start` is kept and called with every argument, so it still holds the
  // callbacks; the wrapper only notes the options, which come third.
  const start = fake.speech.start
  fake.speech.start = (onText, onError, ...rest: unknown[]) => {
    startOptions.push(rest[0])
    start(onText, onError, ...(rest as [unknown, () => void]))
  }
})

afterEach(() => {
  vi.useRealTimers()
})

/** A form field bound to the icon with v-model:value, the way forms use it. */
function form(initial: string) {
  const text = ref(initial)
  const w = mount(
    defineComponent({
      // The surrounding row appends `[row]` when clicked, so a tap that bubbles out of the icon
      // shows up in the text.
      setup: () => () =>
        h('div', { class: 'row', onClick: () => (text.value += '[row]') }, [
          h(Recognize, { value: text.value, 'onUpdate:value': (v: string) => (text.value = v) }),
        ]),
    }),
  )
  return { text, w }
}

describe('voice input', () => {
  it('starts the Baidu engine on a tap that goes no further', async () => {
    const { text, w } = form('')
    await w.find('.recognize').trigger('click')
    expect(fake.speech.starts).toBe(1)
    expect(startOptions).toEqual([{ engine: 'baidu', lang: 'zh-CN' }])
    expect(text.value).toBe('')
  })

  it('keeps typed text and appends each result in order, stopping 3 s after the last', async () => {
    const { text, w } = form('泵房漏水,')
    await w.find('.recognize').trigger('click')
    fake.speech.onText!('已更换')
    await vi.advanceTimersByTimeAsync(2000)
    fake.speech.onText!('密封圈')
    expect(text.value).toBe('泵房漏水,已更换密封圈')
    // Each result restarts the wait: the second arrives at 2000 ms, so the stop falls at 5000 ms,
    // not at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.speech.stops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.speech.stops).toBe(1)
  })

  it('appends results that arrive before the form has taken the previous one', async () => {
    const { text, w } = form('a')
    await w.find('.recognize').trigger('click')
    // Nothing is awaited between the results, so the field's prop is still `a` when `c` arrives.
    // Building on the prop alone would give `ac` and lose `b`.
    fake.speech.onText!('b')
    fake.speech.onText!('c')
    expect(text.value).toBe('abc')
  })

  it('builds on what the user typed between two results', async () => {
    const { text, w } = form('')
    await w.find('.recognize').trigger('click')
    fake.speech.onText!('一')
    // This tick lets the form pass `一` back to the icon; the next one delivers the typed `/`,
    // which the second result must follow.
    await w.vm.$nextTick()
    text.value += '/'
    await w.vm.$nextTick()
    fake.speech.onText!('二')
    expect(text.value).toBe('一/二')
  })

  it('leaves the field as it was on a failure, says why and stops listening', async () => {
    const { text, w } = form('原文')
    await w.find('.recognize').trigger('click')
    expect(w.find('.recognize--listening').exists()).toBe(true)
    expect(w.text()).toContain('正在聆听…')
    fake.speech.onError!({ error: 'not-allowed' })
    await vi.runAllTimersAsync()
    expect(text.value).toBe('原文')
    expect(ui.toast).toHaveBeenCalledWith('未获得麦克风权限, 请在设置中允许后重试')
    expect(w.find('.recognize--listening').exists()).toBe(false)
  })

  it.each([
    [{ error: 'network' }, '语音识别需要网络, 请检查网络后重试'],
    [{ error: 'service-not-allowed' }, '未获得麦克风权限, 请在设置中允许后重试'],
    [{ error: 'no-speech' }, '没有听到声音, 请再试一次'],
    [{ error: 'aborted' }, ''],
    [new Error('boom'), '语音识别失败, 请重试'],
  ])('a failure %j reads "%s"', (error, text) => {
    expect(failureText(error)).toBe(text)
  })

  it('says so without a speech engine, and leaves the field', async () => {
    fake.speech.available = () => false
    const { text, w } = form('原文')
    await w.find('.recognize').trigger('click')
    expect(fake.speech.starts).toBe(0)
    expect(text.value).toBe('原文')
    expect(ui.toast).toHaveBeenCalledWith('语音识别不可用')
  })

  it('listens until the engine ends by itself or a second tap stops it', async () => {
    const { text, w } = form('已写')
    await w.find('.recognize').trigger('click')
    // The engine's own end resets the session without calling `stop`. The next tap therefore
    // starts a second session, and the single stop counted comes from the third tap.
    fake.speech.onEnd!()
    await w.vm.$nextTick()
    expect(w.find('.recognize--listening').exists()).toBe(false)
    await w.find('.recognize').trigger('click')
    expect(fake.speech.starts).toBe(2)
    await w.find('.recognize').trigger('click')
    expect(fake.speech.stops).toBe(1)
    expect(w.find('.recognize--listening').exists()).toBe(false)
    expect(text.value).toBe('已写')
  })

  it('stops listening when the form closes', async () => {
    const { w } = form('')
    await w.find('.recognize').trigger('click')
    fake.speech.onText!('x')
    w.unmount()
    expect(fake.speech.stops).toBe(1)
    // Runs out the 3 s wait begun by `x`, showing that closing the form leaves no second stop
    // behind.
    await vi.runAllTimersAsync()
    expect(fake.speech.stops).toBe(1)
  })
})
