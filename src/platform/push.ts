import type { PushMessage, PushService } from './types'

type Handler = (message: PushMessage | undefined) => void

/**
 * Push over server-sent events from the backend, addressed by alias.
 * `resolveBase` gives the server's base URL at the moment of binding, `resolveToken`
 * the login token (an event stream cannot send headers, so it travels in the address).
 */
export function createSsePush(resolveBase: () => string, resolveToken: () => string = () => ''): PushService {
  const receivers: Handler[] = []
  const tappers: Handler[] = []
  let source: EventSource | undefined
  let alias: string | undefined

  const close = () => {
    source?.close()
    source = undefined
  }

  return {
    bindAlias(next) {
      close()
      alias = next
      if (typeof EventSource === 'undefined') return
      try {
        source = new EventSource(`${resolveBase()}/push/stream?alias=${encodeURIComponent(next)}&token=${encodeURIComponent(resolveToken())}`)
      } catch {
        return
      }
      source.addEventListener('message', (ev) => {
        let message: PushMessage | undefined
        try {
          const parsed = JSON.parse((ev as MessageEvent<string>).data) as { content?: unknown; payload?: unknown }
          message = { content: String(parsed.content ?? ''), payload: parsed.payload }
        } catch {
          message = { content: String((ev as MessageEvent<string>).data) }
        }
        for (const h of receivers) h(message)
      })
    },
    unbindAlias(name) {
      if (name === alias) {
        close()
        alias = undefined
      }
    },
    onReceive(handler) {
      receivers.push(handler)
    },
    onTap(handler) {
      tappers.push(handler)
    },
  }
}

/** Test and native-shell seam: push delivered by hand. */
export interface FakePush extends PushService {
  aliases: string[]
  deliver(message: PushMessage | undefined): void
  tap(message: PushMessage | undefined): void
}

export function createFakePush(): FakePush {
  const receivers: Handler[] = []
  const tappers: Handler[] = []
  const aliases: string[] = []
  return {
    aliases,
    bindAlias(a) {
      aliases.push(a)
    },
    unbindAlias(a) {
      const i = aliases.indexOf(a)
      if (i >= 0) aliases.splice(i, 1)
    },
    onReceive(h) {
      receivers.push(h)
    },
    onTap(h) {
      tappers.push(h)
    },
    deliver(m) {
      for (const h of receivers) h(m)
    },
    tap(m) {
      for (const h of tappers) h(m)
    },
  }
}
