import type { ServerResponse } from 'node:http'

/**
 * Open push streams by alias ("rural_" + user id). A phone may hold several
 * streams (several tabs, a reconnect before the old one timed out); a message
 * goes to all of them. A stream lives only as long as the session it was opened with.
 */
export interface StreamSession {
  token: string
  /** Whether the session still stands (asked at every ping: expiry and removal end the stream). */
  alive(): boolean
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly sessionOf = new WeakMap<ServerResponse, string>()
  private nextEventId = 1

  constructor(private readonly pingMs = 25_000) {}

  open(alias: string, res: ServerResponse, extraHeaders: Record<string, string> = {}, session?: StreamSession): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...extraHeaders,
    })
    res.write(': connected\n\n')
    let set = this.streams.get(alias)
    if (!set) this.streams.set(alias, (set = new Set()))
    set.add(res)
    if (session) this.sessionOf.set(res, session.token)
    // Keeps proxies and idle timers from closing a quiet stream.
    const ping = setInterval(() => {
      if (session && !session.alive()) res.end()
      else res.write(': ping\n\n')
    }, this.pingMs)
    ping.unref()
    res.on('close', () => {
      clearInterval(ping)
      const current = this.streams.get(alias)
      current?.delete(res)
      if (current?.size === 0) this.streams.delete(alias)
    })
  }

  /** Sends one message; returns the number of open streams it reached. */
  send(alias: string, content: string, payload: unknown): number {
    const targets = this.streams.get(alias)
    if (!targets) return 0
    const frame = `id: ${this.nextEventId++}\nevent: message\ndata: ${JSON.stringify({ content, payload: payload ?? null })}\n\n`
    for (const res of targets) res.write(frame)
    return targets.size
  }

  /** Ends the streams opened with this session's token (logout). */
  endSession(token: string): void {
    for (const set of this.streams.values()) for (const res of set) if (this.sessionOf.get(res) === token) res.end()
  }

  /** Ends the alias's streams of every session but `keepToken` (a password change). */
  endOtherSessions(alias: string, keepToken: string): void {
    for (const res of this.streams.get(alias) ?? []) if (this.sessionOf.get(res) !== keepToken) res.end()
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}
