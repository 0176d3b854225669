import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { SETTLE_MS, createLandscapeOpener } from './landscape'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const turns = () => fake.calls.filter((c) => /Portrait|Landscape|unlock/.test(c))

describe('a page opened sideways', () => {
  it('covers the page while it settles, then turns to landscape and runs its steps', () => {
    const steps: string[] = []
    const page = createLandscapeOpener()
    page.open(() => {
      steps.push('turned')
      page.later(300, () => steps.push('drawn'))
    })
    expect(ui.showLoading).toHaveBeenCalled()
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(turns()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(turns()).toEqual(['unlockOrientation', 'lockLandscape'])
    vi.advanceTimersByTime(300)
    expect(steps).toEqual(['turned', 'drawn'])
  })

  it('closed early, runs nothing more and is portrait again', () => {
    const steps: string[] = []
    const page = createLandscapeOpener()
    page.open(() => steps.push('turned'))
    page.close()
    vi.advanceTimersByTime(SETTLE_MS * 2)
    expect(steps).toEqual([])
    expect(turns()).toEqual(['unlockOrientation', 'lockPortrait'])
  })
})
