import type { Socket } from 'node:net'
import type { Server } from 'node:tls'

const TLS_HANDSHAKE = 0x16
const SNIFF_TIMEOUT_MS = 10_000
/** What a Host header may hold to be sent back in a redirect. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** The plain-HTTP answer on the HTTPS port: a redirect to the same address over https, or a short page. */
export function plainHttpReply(head: string): string {
  const [line = '', ...headers] = head.split('\r\n')
  const [method, target] = line.split(' ')
  const host =
    headers
      .find((h) => /^host:/i.test(h))
      ?.slice(5)
      .trim() ?? ''
  const path = target?.startsWith('/') && /^[\x21-\x7e]*$/.test(target) ? target : '/'
  const location = HOST.test(host) && (method === 'GET' || method === 'HEAD') ? `https://${host}${path}` : null
  const text = location ? `请使用 https 打开: ${location}\n` : '此服务只接受 https 访问, 请在地址前使用 https://\n'
  const body = Buffer.from(text)
  return [
    location ? 'HTTP/1.1 301 Moved Permanently' : 'HTTP/1.1 400 Bad Request',
    ...(location ? [`Location: ${location}`] : []),
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${body.length}`,
    'Connection: close',
    '',
    text,
  ].join('\r\n')
}

/**
 * Lets the HTTPS server answer a plain-HTTP request on its port (someone typed http://)
 * instead of dropping it: the first byte of a connection tells a TLS handshake from text.
 */
export function acceptPlainHttp(server: Server): void {
  const tlsListeners = server.listeners('connection') as Array<(socket: Socket) => void>
  server.removeAllListeners('connection')
  server.on('connection', (socket: Socket) => {
    socket.setTimeout(SNIFF_TIMEOUT_MS, () => socket.destroy())
    socket.once('data', (first: Buffer) => {
      socket.pause()
      socket.setTimeout(0)
      if (first[0] === TLS_HANDSHAKE) {
        // The TLS layer takes the bytes already read from the socket's buffer.
        socket.unshift(first)
        for (const listener of tlsListeners) listener.call(server, socket)
        return
      }
      socket.end(plainHttpReply(first.toString('latin1')))
    })
  })
}
