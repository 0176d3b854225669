import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WorkOrderProgress from '@/components/chart/blocks/workOrderProgress.vue'
import { FIRST_SLICE, NEXT_SLICE } from './slices'

afterEach(() => vi.useRealTimers())

const areas = (n: number, tag = '') => Array.from({ length: n }, (_, k) => ({ orgName: `片区${tag}${k}`, complete: k % 7, total: 7 }))

describe('long lists drawn in slices', () => {
  it('draws the first screenful at once and the rest a bounded slice per task', async () => {
    vi.useFakeTimers()
    const w = mount(WorkOrderProgress, { props: { variant: 'repair', progressList: areas(1000) } })
    const rows = () => w.findAll('.progress-row').length
    expect(rows()).toBe(FIRST_SLICE)
    await vi.advanceTimersToNextTimerAsync()
    expect(rows()).toBe(FIRST_SLICE + NEXT_SLICE)
    await vi.runAllTimersAsync()
    expect(rows()).toBe(1000)
    expect(w.findAll('.progress-row__name').at(-1)!.text()).toBe('片区999')
  })

  it('starts again from the first slice when a new reply replaces a list still being drawn', async () => {
    vi.useFakeTimers()
    const w = mount(WorkOrderProgress, { props: { variant: 'repair', progressList: areas(1000) } })
    await vi.advanceTimersToNextTimerAsync()
    await w.setProps({ progressList: areas(3, '新') })
    await vi.runAllTimersAsync()
    expect(w.findAll('.progress-row__name').map((n) => n.text())).toEqual(['片区新0', '片区新1', '片区新2'])
  })
})
