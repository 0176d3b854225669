/*
 * Drives the keep-alive with a hand-made wake lock, audio element and document, so that each test
 * decides when a lock is granted, when it is lost and when the page is hidden. Requests stay open
 * until `grant` is called, which lets the tests put a stop or a second start between asking and
 * receiving. The last test covers the background service's answer about limits.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserBackgroundService, createBrowserKeepAlive, type AudioLike } from './background'

/**
 * Stands in for a wake lock. `release` only marks it released, while `drop` also tells the
 * listeners.
 */
function sentinel() {
  const listeners: (() => void)[] = []
  const s = {
    released: false,
    release: vi.fn(async () => {
      s.released = true
    }),
    addEventListener: (_type: 'release', fn: () => void) => void listeners.push(fn),
    /** The browser dropping the lock, as when the page is hidden. */
    drop() {
      // Set before the listeners run, so they see a lock that is already released.
      s.released = true
      listeners.forEach((fn) => fn())
    },
  }
  return s
}

function browser() {
  // Requests are kept in the order made, so `grant(1)` can answer the second before the first.
  const pending: { resolve: (s: ReturnType<typeof sentinel>) => void; lock: ReturnType<typeof sentinel> }[] = []
  const wakeLock = {
    request: vi.fn(() => new Promise<ReturnType<typeof sentinel>>((resolve) => pending.push({ resolve, lock: sentinel() }))),
  }
  /** Grants the n-th request made so far. */
  const grant = async (n: number) => {
    pending[n].resolve(pending[n].lock)
    // The keep-alive stores or returns the lock in a promise callback, which must have run before
    // a test looks at the result.
    await flushPromises()
    return pending[n].lock
  }
  const audio: AudioLike & { plays: number } = {
    loop: false,
    paused: true,
    currentTime: 0,
    plays: 0,
    play() {
      audio.plays++
      audio.paused = false
      return Promise.resolve()
    },
    pause() {
      audio.paused = true
    },
  }
  // A real `EventTarget` makes adding and removing the visibility listener count, so a listener
  // left behind after a stop would be noticed.
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const setVisibility = (v: DocumentVisibilityState) => {
    document.visibilityState = v
    document.dispatchEvent(new Event('visibilitychange'))
  }
  const keepAlive = createBrowserKeepAlive({ wakeLock, document: document as unknown as Document, createAudio: () => audio })
  return { keepAlive, wakeLock, grant, audio, setVisibility }
}

describe('browser keep-alive', () => {
  it('loops the silent clip and holds the wake lock only while started', async () => {
    const b = browser()
    b.keepAlive.start()
    const lock = await b.grant(0)
    expect(b.audio).toMatchObject({ loop: true, paused: false })
    b.audio.currentTime = 4
    b.keepAlive.stop()
    expect(b.audio).toMatchObject({ paused: true, currentTime: 0 })
    expect(lock.release).toHaveBeenCalledTimes(1)
  })

  it('releases a lock granted after the stop', async () => {
    const b = browser()
    b.keepAlive.start()
    b.keepAlive.stop()
    // The grant arrives when nothing is running any more, so the lock must be given back instead
    // of kept.
    const lock = await b.grant(0)
    expect(lock.release).toHaveBeenCalledTimes(1)
  })

  it('keeps one lock when the request of an earlier start is granted late', async () => {
    const b = browser()
    b.keepAlive.start()
    b.keepAlive.stop()
    b.keepAlive.start()
    // Request 1 belongs to the second start and is granted first. Request 0 then finds a lock
    // already held and is released, although the keep-alive is running.
    const current = await b.grant(1)
    const stale = await b.grant(0)
    expect(stale.release).toHaveBeenCalledTimes(1)
    expect(current.release).not.toHaveBeenCalled()
    b.keepAlive.stop()
    expect(current.release).toHaveBeenCalledTimes(1)
  })

  it('asks once when started twice', async () => {
    const b = browser()
    b.keepAlive.start()
    b.keepAlive.start()
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1)
    expect(b.audio.plays).toBe(1)
  })

  it('takes the lock again when the page comes back, and not after the stop', async () => {
    const b = browser()
    b.keepAlive.start()
    const first = await b.grant(0)
    b.setVisibility('hidden')
    first.drop()
    // Plays the browser pausing media on a hidden page; coming back must start the clip again as
    // well as ask for a second lock.
    b.audio.pause()
    b.setVisibility('visible')
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2)
    expect(b.audio.paused).toBe(false)
    const second = await b.grant(1)
    b.keepAlive.stop()
    expect(second.release).toHaveBeenCalledTimes(1)
    b.setVisibility('hidden')
    b.setVisibility('visible')
    // Still two: after the stop, a page that becomes visible asks for nothing.
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2)
  })

  it('holds the wake lock when there is no audio, and plays when there is no wake lock', async () => {
    const b = browser()
    const lockOnly = createBrowserKeepAlive({
      wakeLock: b.wakeLock,
      createAudio: () => {
        throw new Error('no audio')
      },
    })
    // No document is passed here either, so starting and stopping must also work without a
    // visibility listener.
    lockOnly.start()
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1)
    const lock = await b.grant(0)
    lockOnly.stop()
    expect(lock.release).toHaveBeenCalledTimes(1)

    const audioOnly = createBrowserKeepAlive({ createAudio: () => b.audio })
    audioOnly.start()
    expect(b.audio).toMatchObject({ loop: true, paused: false })
    audioOnly.stop()
    expect(b.audio.paused).toBe(true)
  })
})

it('a browser is never background-limited, so the track never asks to lift a limit', () => {
  expect(createBrowserBackgroundService().checkIfLimited()).toEqual({ isLimit: false })
})
