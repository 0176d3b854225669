import type { ServerResponse } from 'node:http'

/**
 * Open push streams by alias ("rural_" + user id). A phone may hold several
 * streams (several tabs, a reconnect before the old one timed out); a message
 * goes to all of them.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private nextEventId = 1

  constructor(private readonly pingMs = 25_000) {}

  open(alias: string, res: ServerResponse, extraHeaders: Record<string, string> = {}): void {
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
    // Keeps proxies and idle timers from closing a quiet stream.
    const ping = setInterval(() => res.write(': ping\n\n'), this.pingMs)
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

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end()
    this.streams.clear()
  }
}
