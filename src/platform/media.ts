import type { Camera, PickedImage, Share, SpeechRecognizer } from './types'

/** Camera or album through a file input; phones offer both for image inputs. */
export function createBrowserCamera(doc: Document = document): Camera {
  return {
    pickImages(max) {
      return new Promise<PickedImage[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = max > 1
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, max)
          input.remove()
          resolve(files.map((f) => ({ file: f, name: f.name })))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve([])
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

/** Web Share where present, else copies the link. */
export function createBrowserShare(nav: Navigator = navigator): Share {
  return {
    async shareLink(target) {
      try {
        if (nav.share) {
          await nav.share({ url: target.url, title: target.title, text: target.summary })
          return true
        }
        await nav.clipboard.writeText(target.url)
        return true
      } catch {
        return false
      }
    },
  }
}

type RecognitionCtor = new () => {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null
  onerror: ((e: unknown) => void) | null
  start(): void
  stop(): void
}

/** The Web Speech API; the engine name is a native-shell option and ignored here. */
export function createBrowserSpeech(win: Window = window): SpeechRecognizer {
  const Ctor = ((win as unknown as Record<string, unknown>).SpeechRecognition ??
    (win as unknown as Record<string, unknown>).webkitSpeechRecognition) as RecognitionCtor | undefined
  let current: InstanceType<RecognitionCtor> | undefined
  return {
    available: () => Boolean(Ctor),
    start(onText, onError, options) {
      if (!Ctor) {
        onError(new Error('no speech engine'))
        return
      }
      try {
        current?.stop()
        const r = new Ctor()
        r.lang = options.lang
        r.continuous = true
        r.interimResults = false
        r.onresult = (e) => {
          for (let i = e.resultIndex; i < e.results.length; i++) {
            const res = e.results[i]
            if (res.isFinal && res[0]?.transcript) onText(res[0].transcript)
          }
        }
        r.onerror = onError
        current = r
        r.start()
      } catch (err) {
        onError(err)
      }
    },
    stop() {
      try {
        current?.stop()
      } catch {
        // Already stopped.
      }
      current = undefined
    },
  }
}
