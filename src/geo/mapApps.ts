// Hands a station's position to a navigation app on the phone.
import { usePlatform } from '@/platform'
import { APPLE_MAPS_BASE } from '@/settings'
import { ui } from '@/shell/ui'
import { bd09ToGcj02 } from './coords'

export const BAIDU_MAP = { pkg: 'com.baidu.BaiduMap', scheme: 'baidumap://' } as const
export const AMAP = { pkg: 'com.autonavi.minimap', scheme: 'androidamap://' } as const

const NOT_INSTALLED = '本机未安装指定的地图应用'
const SHEET = { title: '选择地图应用', cancelText: '取消' }

export interface MapLinks {
  baidu: string
  amap: string
  apple: string
}

/** The links for a BD-09 position; Baidu takes it unchanged, the others GCJ-02. */
export function mapLinks(lat: number | string, lng: number | string, name: string, ios: boolean): MapLinks {
  const title = encodeURIComponent(name)
  const g = bd09ToGcj02(Number(lat), Number(lng))
  const base = APPLE_MAPS_BASE.replace(/\/+$/, '')
  return {
    baidu: ios
      ? `baidumap://map/marker?location=${lat},${lng}&title=${title}&src=rural&content=${title}`
      : `baidumap://map/marker?location=${lat},${lng}&title=${title}&content=${title}`,
    amap: `${ios ? 'iosamap' : 'androidamap'}://viewMap?sourceApplication=app&poiname=${title}&lat=${g.lat}&lon=${g.lng}&dev=0`,
    apple: `${base}/?q=${title}&ll=${g.lat},${g.lng}&spn=0.008766,0.019441`,
  }
}

async function open(url: string) {
  const opened = await usePlatform()
    .mapApps.open(url)
    .catch(() => false)
  if (!opened) void ui.alert(NOT_INSTALLED)
}

/** Opens the place (BD-09 degrees) in Baidu Map, AMap or Apple Maps. */
export async function openMap(lat: number | string, lng: number | string, name: string): Promise<void> {
  const { app, mapApps } = usePlatform()
  const android = app.kind === 'android'
  // Only the native shell can ask what is installed; an Android browser picks and tries like any other.
  if (android && mapApps.canCheckInstalled) {
    const links = mapLinks(lat, lng, name, false)
    const baidu = mapApps.isInstalled(BAIDU_MAP)
    const amap = mapApps.isInstalled(AMAP)
    if (baidu && amap) {
      const choice = await ui.actionSheet(['百度地图', '高德地图'], SHEET)
      if (choice === 0) await open(links.baidu)
      else if (choice === 1) await open(links.amap)
    } else if (amap) {
      await open(links.amap)
    } else if (baidu) {
      await open(links.baidu)
    } else {
      void ui.alert(NOT_INSTALLED)
    }
    return
  }
  // iOS, and browsers, which cannot ask what is installed: let the user pick and try.
  const links = mapLinks(lat, lng, name, !android)
  const choice = await ui.actionSheet(['百度地图', '高德地图', 'Apple地图'], SHEET)
  const url = [links.baidu, links.amap, links.apple][choice]
  if (url) await open(url)
}
