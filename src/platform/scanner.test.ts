import { describe, expect, it } from 'vitest'
import { ScanFailure, createBrowserScanner } from './scanner'

function fakeNavigator(getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>) {
  const asked: MediaStreamConstraints[] = []
  const stopped: string[] = []
  const nav = {
    mediaDevices: getUserMedia
      ? {
          getUserMedia: (c: MediaStreamConstraints) => {
            asked.push(c)
            return getUserMedia(c)
          },
        }
      : undefined,
  } as unknown as Navigator
  const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop: () => stopped.push('video') }] }) as unknown as MediaStream
  return { nav, asked, stopped, stream }
}

describe('browser scanner', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['AbortError', 'failed'],
  ])('turns a refused camera (%s) into "%s" and leaves no overlay', async (name, reason) => {
    const { nav } = fakeNavigator(async () => Promise.reject(Object.assign(new Error(name), { name })))
    const err = await createBrowserScanner(nav, document)
      .scan()
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ScanFailure)
    expect((err as ScanFailure).reason).toBe(reason)
    expect(document.querySelector('.qr-scanner')).toBeNull()
  })

  it('says "absent" where there is no camera interface at all', async () => {
    const { nav } = fakeNavigator()
    await expect(createBrowserScanner(nav, document).scan()).rejects.toMatchObject({ reason: 'absent' })
  })

  it('asks for the rear camera as a preference, and on cancel stops it and removes the overlay', async () => {
    const f = fakeNavigator(async () => f.stream)
    const scan = createBrowserScanner(f.nav, document).scan()
    await new Promise((r) => setTimeout(r, 0))
    expect(f.asked[0].video).toEqual({ facingMode: { ideal: 'environment' } })
    const cancel = document.querySelector<HTMLButtonElement>('.qr-scanner__cancel')!
    expect(cancel.textContent).toBe('取消')
    cancel.click()
    expect(await scan).toBeUndefined()
    expect(f.stopped).toEqual(['video'])
    expect(document.querySelector('.qr-scanner')).toBeNull()
  })

  it('fails cleanly when the camera picture cannot be shown', async () => {
    const f = fakeNavigator(async () => ({ getTracks: () => [{ stop: () => f.stopped.push('video') }] }) as unknown as MediaStream)
    await expect(createBrowserScanner(f.nav, document).scan()).rejects.toMatchObject({ reason: 'failed' })
    expect(f.stopped).toEqual(['video'])
    expect(document.querySelector('.qr-scanner')).toBeNull()
  })
})
