/*
 * Exercises the unsaved-form guard at two levels: the bare state object with a stubbed pop and a
 * hand-moved clock, then the guard mounted on a page entry with the leave dialog and the page
 * stack. A back press answers true to refuse the platform's own back, while a swipe has to call
 * pop itself, so the first is judged by its return value and the second by the pop count. On a
 * page, the entry handed over through provide must also be the one in the stack, because the hook
 * is registered on the entry while the back press goes through the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fakes'
import LeaveDialog from '@/components/guard/LeaveDialog.vue'
import { createFormGuard, useFormGuard, type FormGuard } from './guard'
import { ui } from './ui'
import { PAGE_KEY } from './page'
import { pressBack, stack, type PageEntry } from './stack'
import { PAGES } from './registry'

const touch = (clientX: number) => ({ touches: [{ clientX }] })

describe('guard', () => {
  let clock: number
  let pop: ReturnType<typeof vi.fn<() => void>>
  let guard: FormGuard

  beforeEach(() => {
    clock = 1000
    pop = vi.fn<() => void>()
    // The guard calls this function afresh for each reading, so adding to the variable moves time
    // on for a guard that already exists.
    guard = createFormGuard({ pop, now: () => clock })
  })

  // Time is added between start and move because the guard compares the two moments inside move;
  // with 300 ms the readings are 1000 and 1300. The closing end finds nothing left to reset when
  // move has already completed the swipe.
  function swipe(from: number, to: number, ms: number) {
    guard.start(touch(from))
    clock += ms
    guard.move(touch(to))
    guard.end()
  }

  it('lets an untouched form go at once', () => {
    expect(guard.backPress()).toBe(false)
    expect(guard.dialogShow).toBe(false)
    expect(pop).not.toHaveBeenCalled()
  })

  it('keeps a changed form and asks; cancel keeps it and the next back asks again', () => {
    guard.markChanged()
    expect(guard.backPress()).toBe(true)
    expect(guard.dialogShow).toBe(true)
    guard.cancel()
    expect(guard.dialogShow).toBe(false)
    // Cancel hides the dialog but leaves the mark of unsaved changes, which is why the next back
    // press is refused and asks again.
    expect(guard._stop).toBe(true)
    expect(guard.backPress()).toBe(true)
    expect(guard.dialogShow).toBe(true)
    expect(pop).not.toHaveBeenCalled()
  })

  it('leaves on confirm, popping once', () => {
    guard.markChanged()
    guard.backPress()
    guard.confirm()
    expect(pop).toHaveBeenCalledTimes(1)
    expect(guard.dialogShow).toBe(false)
    // Confirm drops the changed mark before it pops, so a back press that follows is let through
    // without a second question.
    expect(guard.backPress()).toBe(false)
    expect(guard.dialogShow).toBe(false)
  })

  it('leaves without asking after a successful submit', () => {
    guard.markChanged()
    guard.clear()
    expect(guard.backPress()).toBe(false)
    expect(guard.dialogShow).toBe(false)
  })

  // The columns after the name are what keep returns, whether the dialog shows and how often pop
  // runs. A kept draft clears the changed mark, so the same request then falls through to the pop;
  // a draft that was not kept leaves the mark, and the dialog opens.
  it.each([
    ['kept as a draft: leaves without asking, saying so', true, false, 1],
    ['not kept: asks', false, true, 0],
  ])('an unsaved form %s', (_what, kept, asks, pops) => {
    vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const tries: number[] = []
    // The comma expression notes the attempt and then returns the row's answer, so the test can
    // tell that keep ran exactly once.
    const g = createFormGuard({ pop, keep: () => (tries.push(1), kept) })
    g.markChanged()
    g.backRequest(false)
    expect(tries).toHaveLength(1)
    expect(g.dialogShow).toBe(asks)
    expect(pop).toHaveBeenCalledTimes(pops)
    if (kept) expect(ui.toast).toHaveBeenCalledWith('已保存草稿')
  })

  it('asks nothing of a form without changes, and keeps nothing', () => {
    const keep = vi.fn(() => true)
    const g = createFormGuard({ pop, keep })
    expect(g.backPress()).toBe(false)
    // The changed mark is tested before keep is called, so an untouched form never writes a draft.
    expect(keep).not.toHaveBeenCalled()
  })

  // The columns are start x, end x, duration and expected pops. The start must be below 150 px,
  // the distance above 120 px and the time at most 800 ms. From 149 to 270 is 121 px in 800 ms,
  // just inside all three limits; from 10 to 130 is exactly 120 px and fails.
  it.each([
    ['a quick swipe from the edge pops', 20, 160, 300, 1],
    ['exactly 800 ms still counts', 149, 270, 800, 1],
    ['a swipe starting 200 px in does nothing', 200, 400, 100, 0],
    ['a swipe taking longer than 800 ms does nothing', 10, 200, 801, 0],
    ['a move of only 120 px does nothing', 10, 130, 100, 0],
    ['a move to the left does nothing', 100, 0, 100, 0],
  ])('%s', (_, from, to, ms, pops) => {
    swipe(from, to, ms)
    expect(pop).toHaveBeenCalledTimes(pops)
    // Holds for every row: a refused start never fills the record, a completed swipe empties it in
    // move, and the rest are emptied by end.
    expect(guard.iosBackData).toEqual({ time: null, state: null, x: 0 })
  })

  it('asks instead of popping when a swipe leaves a changed form, also after a back press', () => {
    // An earlier back press must not make the later swipe behave like the back key, which would
    // leave the popping to the platform.
    guard.backPress()
    guard.markChanged()
    swipe(10, 200, 100)
    expect(guard.dialogShow).toBe(true)
    expect(pop).not.toHaveBeenCalled()
    guard.cancel()
    // Cancel alone would make the second swipe ask again; clearing the changed mark lets it pop.
    guard.clear()
    swipe(10, 200, 100)
    expect(pop).toHaveBeenCalledTimes(1)
  })

  it('watches one swipe at a time: a completed swipe is not run twice', () => {
    guard.start(touch(10))
    // This move covers 190 px at once, so the guard ends the watch before it asks to leave. The
    // next move finds no start recorded and is ignored, although the finger is still down.
    guard.move(touch(200))
    guard.move(touch(260))
    expect(pop).toHaveBeenCalledTimes(1)
  })
})

describe('guard on a page', () => {
  const ROUTE = '/views/task/repairs/repairs'

  function hostPage() {
    const entry = reactive({
      id: 1,
      route: ROUTE,
      url: ROUTE,
      query: {},
      def: PAGES.get(ROUTE) ?? { route: ROUTE, title: '维修任务' },
      component: markRaw(defineComponent({ render: () => null })),
      hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], titleButton: [], tabItemTap: [], backPress: [] }),
      view: { title: '', refreshing: false, loaded: true, filtered: false },
    }) as unknown as PageEntry
    // Filled in during setup, which mount runs synchronously, so it is set by the time the page is
    // returned.
    let guard!: FormGuard
    const Host = defineComponent({
      setup() {
        guard = useFormGuard()
        return () => h('div', { class: 'form' }, [h(LeaveDialog, { guard })])
      },
    })
    const w = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body })
    stack.pushed = [entry]
    return { w, guard: () => guard }
  }

  const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
  // A dialog that is still in the document but hidden by its display style counts as closed.
  const dialogOpen = () => Boolean(dialog() && dialog()!.style.display !== 'none')

  beforeEach(() => {
    installFakePlatform()
  })

  it('closes an untouched page on back', () => {
    hostPage()
    pressBack()
    expect(stack.pushed).toHaveLength(0)
    expect(dialogOpen()).toBe(false)
  })

  it('keeps a changed page under the dialog and leaves on confirm', async () => {
    const { guard } = hostPage()
    guard().markChanged()
    pressBack()
    // The dialog is drawn only after Vue has processed the changed flag, so the document is read
    // after a flush.
    await flushPromises()
    expect(stack.pushed).toHaveLength(1)
    expect(dialogOpen()).toBe(true)
    expect(dialog()!.textContent).toContain('提示')
    expect(dialog()!.textContent).toContain('返回将丢失未保存的表单,是否继续?')

    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await nextTick()
    expect(stack.pushed).toHaveLength(0)
    expect(guard().dialogShow).toBe(false)
  })

  it('cancel in the dialog keeps the page', async () => {
    const { guard } = hostPage()
    guard().markChanged()
    pressBack()
    await flushPromises()
    ;(dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await nextTick()
    expect(stack.pushed).toHaveLength(1)
    expect(guard().dialogShow).toBe(false)
  })
})
