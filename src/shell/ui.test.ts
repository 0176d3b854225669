import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { loadVantUi, ui } from './ui'

const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

afterEach(async () => {
  closeDialog()
  await flushPromises()
})

describe('toasts and dialogs', () => {
  it('a dialog closes the toasts shown before it, so none peeks out from under it', async () => {
    await loadVantUi()
    ui.toast('网络连接失败')
    await flushPromises()
    expect(shownToasts()).toEqual(['网络连接失败'])
    void ui.modal({ content: '保存到待上传?' })
    await vi.waitFor(() => expect(shownToasts()).toEqual([]))
    expect(document.body.textContent).toContain('保存到待上传?')
  })
})
