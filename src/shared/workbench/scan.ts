// "扫一扫": a printed code names a device ("DEV…") or a station ("PRO…").
import { usePlatform } from '@/platform'
import { ScanFailure } from '@/platform/scanner'
import { navigation } from '@/shell/stack'
import { ui } from '@/shell/ui'

const NOTICE = { icon: 'none', duration: 2000 } as const

/** Where a scanned text leads: a route to push, or a toast. The rest is percent-encoded. */
export function scanTarget(text: string): { route: string } | { toast: string } {
  const prefix = text.slice(0, 3)
  const rest = encodeURIComponent(text.slice(3))
  switch (text.length >= 3 ? prefix : '') {
    case 'DEV':
      return { route: `/pages/site/deviceDetail?code=${rest}` }
    case 'PRO':
      return { route: `/pages/site/Index?id=${rest}` }
    case 'TES':
      return { toast: '暂未开发' }
    default:
      return { toast: '不是可识别的设备/处理点二维码' }
  }
}

const FAILURES: Record<ScanFailure['reason'], string> = {
  denied: '无法使用相机，请在设置中允许访问相机',
  absent: '未找到可用的相机',
  failed: '相机打开失败，请重试',
}

let scanning = false

export async function scanCode(): Promise<void> {
  if (scanning) return
  scanning = true
  let text: string | undefined
  try {
    text = await usePlatform().scanner.scan()
  } catch (err) {
    ui.toast(FAILURES[err instanceof ScanFailure ? err.reason : 'failed'], NOTICE)
    return
  } finally {
    scanning = false
  }
  if (text === undefined) return
  const target = scanTarget(text)
  if ('route' in target) await navigation.navigateTo(target.route)
  else ui.toast(target.toast, NOTICE)
}
