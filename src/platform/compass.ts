/*
 * Turns the browser's device-orientation events into compass headings in degrees and passes them
 * to a listener until the returned function is called.
 */
import type { Compass } from './types'

interface OrientationLike {
  alpha: number | null
  absolute?: boolean
  webkitCompassHeading?: number
}

/** Heading from a device-orientation reading: Safari reports it, others give alpha counter-clockwise. */
export function headingOf(e: OrientationLike): number | null {
  if (typeof e.webkitCompassHeading === 'number') return e.webkitCompassHeading
  // An alpha of 90 becomes 270. The remainder turns the 360 that an alpha of 0 would give into 0.
  if (typeof e.alpha === 'number') return (360 - e.alpha) % 360
  return null
}

export function createBrowserCompass(target: Window = window): Compass {
  return {
    watch(onHeading) {
      if (!('DeviceOrientationEvent' in target)) return () => {}
      const name = 'ondeviceorientationabsolute' in target ? 'deviceorientationabsolute' : 'deviceorientation'
      const listener = (e: Event) => {
        const heading = headingOf(e as unknown as OrientationLike)
        // Events without a usable angle are skipped, so the listener keeps its last heading.
        if (heading !== null) onHeading(heading)
      }
      target.addEventListener(name, listener)
      return () => target.removeEventListener(name, listener)
    },
  }
}
