/** The county's zone: every time the backend stamps, parses or shows is in it, whatever the host runs in. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/**
 * Puts the process in the county's zone. Dates, the seed's calendar days and the phone's
 * "YYYY-MM-DD HH:mm:ss" texts all follow the process zone, so one switch covers them all
 * (Node rereads `TZ` when it is assigned).
 */
export function useTimeZone(zone: string = DEFAULT_TIME_ZONE): string {
  const name = zone.trim() || DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en', { timeZone: name })
  } catch {
    throw new Error(`TIME_ZONE 不是有效的时区名: ${zone}`)
  }
  if (process.env.TZ !== name) process.env.TZ = name
  return name
}
