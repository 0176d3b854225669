import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { navigation, ui } from '@/shell'
import type { UpgradeOffer } from '@/shell/events'
import { noteInstalled } from './upgradeCheck'

export type UpgradePhase = 'offer' | 'downloading' | 'downloaded'

export function progressText(percent: number): string {
  if (!Number.isFinite(percent)) return '下载中...'
  return percent >= 100 ? '立即安装' : `下载中${percent}%`
}

/** State and actions of the upgrade overlay. */
export function useUpgradeScreen() {
  const state = reactive({
    offer: { name: '', content: '', url: '', forceUpdate: false } as UpgradeOffer,
    phase: 'offer' as UpgradePhase,
    percent: Number.NaN,
    file: '',
  })

  const label = computed(() => (state.phase === 'downloaded' ? '立即安装' : progressText(state.percent)))

  function take(offer: UpgradeOffer) {
    state.offer = { ...offer }
  }

  function later() {
    usePlatform().store.set('closeUpdate', Date.now())
    navigation.navigateBack()
  }

  async function install() {
    const { installer } = usePlatform()
    try {
      installer.clearWebCache()
      await installer.install(state.file, () => {
        noteInstalled(state.offer.name)
        navigation.navigateBack()
      })
    } catch {
      ui.toast('安装失败', { duration: 1500 })
    }
  }

  async function update() {
    if (!state.offer.url) {
      ui.toast('下载链接不存在')
      return
    }
    if (state.phase !== 'offer') return
    state.phase = 'downloading'
    state.percent = Number.NaN
    const result = await usePlatform().files.download(state.offer.url, ({ received, total }) => {
      if (total > 0) state.percent = Math.floor((100 * received) / total)
    })
    if (result.status !== 200 || !result.file) {
      ui.toast('下载失败', { duration: 1500 })
      // Back to the offer, so the user can try again or leave.
      state.phase = 'offer'
      state.percent = Number.NaN
      return
    }
    state.file = result.file
    state.phase = 'downloaded'
    await install()
  }

  function tapProgress() {
    if (state.phase === 'downloaded') void install()
  }

  return { state, label, take, later, update, tapProgress }
}
