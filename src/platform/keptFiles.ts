import { announcedLength, contentType, readWithProgress } from './download'
import type { DownloadProgress, KeptFiles } from './types'

// Files live in the Cache API under addresses of this app's own origin; nothing clears
// that cache at logout, so kept files outlive the login as their list does.
const CACHE = 'kept-files'
const PREFIX = '/__kept__/'

export function createBrowserKeptFiles(fetchFn: typeof fetch = (...a) => fetch(...a)): KeptFiles {
  return {
    async keep(url: string, name: string, onProgress: (p: DownloadProgress) => void) {
      let res: Response
      try {
        res = await fetchFn(url)
      } catch {
        return { status: 0 }
      }
      if (res.status !== 200 || !res.body) return { status: res.status }
      try {
        const bytes = await readWithProgress(res.body, announcedLength(res), onProgress)
        const type = contentType(res)
        const savedFilePath = `${PREFIX}${Date.now().toString(36)}/${encodeURIComponent(name)}`
        const local = new URL(savedFilePath, location.href).href
        const cache = await caches.open(CACHE)
        await cache.put(local, new Response(new Blob([bytes], { type }), { headers: { 'Content-Type': type } }))
        return { status: 200, file: { savedFilePath, url: local } }
      } catch {
        // Read or storage failed: nothing is kept.
        return { status: 0 }
      }
    },

    async open(localUrl: string) {
      try {
        const hit = await (await caches.open(CACHE)).match(localUrl)
        if (!hit) return false
        const blob = await hit.blob()
        const href = URL.createObjectURL(blob)
        const tab = window.open(href, '_blank')
        if (!tab) {
          // A blocked pop-up: hand the file over as a download instead.
          const a = document.createElement('a')
          a.href = href
          a.download = decodeURIComponent(localUrl.split('/').pop() ?? 'file')
          a.click()
        }
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
        return true
      } catch {
        return false
      }
    },
  }
}
