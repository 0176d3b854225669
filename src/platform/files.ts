import { announcedLength, contentType, readWithProgress } from './download'
import type { DownloadResult, Files, Installer } from './types'

/** GET download with progress; the result's `file` is a local object URL. */
export function createBrowserFiles(fetchFn: typeof fetch = (...a) => fetch(...a)): Files {
  return {
    async download(url, onProgress, timeoutMs = 60000): Promise<DownloadResult> {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const res = await fetchFn(url, { signal: abort.signal })
        if (res.status !== 200 || !res.body) return { status: res.status }
        const bytes = await readWithProgress(res.body, announcedLength(res), onProgress)
        const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
        const blob = new Blob([bytes], { type: contentType(res) })
        return { status: 200, file: `${URL.createObjectURL(blob)}#${encodeURIComponent(name)}` }
      } catch {
        return { status: 0 }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** A browser cannot install a package: it saves the file, which counts as done. */
export function createBrowserInstaller(): Installer {
  return {
    async install(file, onInstalled) {
      const [href, name = 'download'] = file.split('#')
      const a = document.createElement('a')
      a.href = href
      a.download = decodeURIComponent(name)
      document.body.appendChild(a)
      a.click()
      a.remove()
      onInstalled()
    },
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    clearWebCache() {
      // Outside a secure context there is no cache storage at all: nothing to clear then.
      if (typeof caches === 'undefined') return
      void caches
        .keys()
        .then((ks) => ks.forEach((k) => void caches.delete(k)))
        .catch(() => {})
    },
  }
}
