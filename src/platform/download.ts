import type { DownloadProgress } from './types'

/** The type a downloaded file is kept under: the reply's own, or plain bytes. */
export const contentType = (res: Response): string => res.headers.get('content-type') ?? 'application/octet-stream'

/** The announced length of a reply, 0 when it says none. */
export const announcedLength = (res: Response): number => Number(res.headers.get('content-length') ?? 0)

/** Reads a reply's body to its end, telling the bytes so far (of the announced length) after each chunk. */
export async function readWithProgress(body: ReadableStream<Uint8Array>, total: number, onProgress: (p: DownloadProgress) => void): Promise<Blob> {
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    onProgress({ received, total })
  }
  return new Blob(chunks as BlobPart[])
}
