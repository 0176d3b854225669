// Picture work off the main thread: the form stays responsive while a 12-megapixel photo is scaled and stamped.
import { shrinkAndStamp, type ShrinkJob } from './stampDraw'

interface Request extends ShrinkJob {
  id: number
}

self.onmessage = async (e: MessageEvent<Request>) => {
  const { id, ...job } = e.data
  try {
    const blob = await shrinkAndStamp(job, (w, h) => new OffscreenCanvas(w, h))
    // The caller tells an undecodable picture by getting its own object back.
    self.postMessage(blob === job.blob ? { id, original: true } : { id, blob })
  } catch {
    self.postMessage({ id, error: true })
  }
}
