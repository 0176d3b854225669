/*
 * Runs five order pages in the mounted shell against a fake platform and follows one filter round
 * trip: opening range, a picked range, then back. Each stage is checked in what the page shows,
 * and the two range changes also in the last request sent, so a note that changes without a reload
 * fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fakes'
import { navigation } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { ok, serveOn, type SentRequest } from '@/test/http'
import { mountShell } from '@/test/pages'
import RangePicker from './parts/RangePicker.vue'
import { lastThirtyDays } from './dateRange'

let sent: SentRequest[]
let shell: VueWrapper

beforeEach(() => {
  const fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '80')
  fake.store.set('userId', 1)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  sent = serveOn(fake, () => ok({ workOrderTaskList: { list: [], total: 0 } }))
})

/**
 * The stop query sends its start as startDate and the others use beginTime, so both are tried to
 * let one assertion serve all five pages.
 */
const sentRanges = () => sent.map((r) => [r.url.searchParams.get('beginTime') ?? r.url.searchParams.get('startDate'), r.url.searchParams.get('endTime')])

describe('a date range other than the opening one shows as a filter', () => {
  it.each(['/pages/order/accomplish', '/pages/order/stop', '/pages/order/supervision', '/pages/order/malfunctionRecord', '/pages/order/checkWorkOrderUnusual'])(
    '%s: marked with the range and one tap back to the last 30 days',
    async (route) => {
      shell = mountShell()
      await navigation.navigateTo(route)
      await flushPromises()
      // Looked up again at each use, so assertions see the current render, and limited to this
      // route's element within the shell.
      const page = () => shell.find(`[data-route="${route}"]`)
      const opening = lastThirtyDays()
      expect(page().find('.filter-note').exists()).toBe(false)
      expect(page().find('.order-lists__range').text()).toBe(`${opening.beginTime} 至 ${opening.endTime}`)
      expect(page().find('[aria-label="筛选"]').exists()).toBe(true)

      // Emitting confirm on the last picker found skips its interface and tests only how the page
      // reacts.
      shell.findAllComponents(RangePicker).at(-1)!.vm.$emit('confirm', { beginTime: '2026-01-01', endTime: '2026-01-31' })
      await flushPromises()
      expect(page().find('.filter-note').text()).toContain('已筛选: 2026-01-01 至 2026-01-31')
      expect(page().find('[aria-label="筛选(已筛选)"]').exists()).toBe(true)
      expect(sentRanges().at(-1)).toEqual(['2026-01-01', '2026-01-31'])

      await page().find('.filter-note__clear').trigger('click')
      await flushPromises()
      expect(page().find('.filter-note').exists()).toBe(false)
      expect(page().find('[aria-label="筛选"]').exists()).toBe(true)
      // Clearing must query again with the opening range, not merely hide the note.
      expect(sentRanges().at(-1)).toEqual([opening.beginTime, opening.endTime])
    },
  )
})
