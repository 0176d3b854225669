import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { generate } from 'selfsigned'

export interface Certificate {
  key: string
  cert: string
  /** Where the files are kept. */
  dir: string
  /** SHA-256 fingerprint, for checking on the phone. */
  fingerprint: string
}

const DAY_MS = 86_400_000
/** Phones refuse server certificates valid for longer than about 13 months. */
const VALID_DAYS = 397
/** Renewed this long before it runs out. */
const RENEW_DAYS = 30

/** This machine's names and addresses: what a phone on the LAN may type. */
export function machineNames(): { dns: string[]; ips: string[] } {
  const ips = new Set(['127.0.0.1', '::1'])
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) ips.add(a.address.split('%')[0])
  const dns = new Set(['localhost', hostname().toLowerCase()])
  return { dns: [...dns].filter(Boolean).sort(), ips: [...ips].sort() }
}

function covers(cert: X509Certificate, names: { dns: string[]; ips: string[] }, now: number): boolean {
  if (new Date(cert.validTo).getTime() - now < RENEW_DAYS * DAY_MS) return false
  const alt = cert.subjectAltName ?? ''
  return names.dns.every((n) => alt.includes(`DNS:${n}`)) && names.ips.every((ip) => alt.toLowerCase().includes(`ip address:${ip.toLowerCase()}`))
}

/**
 * The demo server's own certificate, made at first start (with the maintained `selfsigned`
 * library, nothing downloaded) and kept beside the database; made anew when this machine
 * has a name or address it does not cover, or when it nears its end.
 */
export async function loadOrCreateCertificate(dbFile: string, names = machineNames(), now = Date.now()): Promise<Certificate & { created: boolean }> {
  const dir = join(dirname(resolve(dbFile)), 'tls')
  const keyFile = join(dir, 'key.pem')
  const certFile = join(dir, 'cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8')
    const x509 = new X509Certificate(cert)
    if (covers(x509, names, now)) return { key: readFileSync(keyFile, 'utf8'), cert, dir, fingerprint: x509.fingerprint256, created: false }
  }
  const pems = await generate([{ name: 'commonName', value: `乡村污水运维演示服务 ${names.dns[1] ?? names.dns[0]}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY_MS),
    notAfterDate: new Date(now + VALID_DAYS * DAY_MS),
    extensions: [
      // A certificate of its own authority, so a phone can install it as trusted.
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...names.dns.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))] },
    ],
  })
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert)
  const x509 = new X509Certificate(pems.cert)
  return { key: pems.private, cert: pems.cert, dir, fingerprint: x509.fingerprint256, created: true }
}

export const CERTIFICATE_PATH = '/demo-ca.crt'

/** The certificate for a phone to install, opened in its browser once (the page warns until then). */
export function certificateRoute(app: FastifyInstance, cert: string): void {
  const der = new X509Certificate(cert).raw
  app.get(CERTIFICATE_PATH, async (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('Content-Disposition', 'attachment; filename="rural-demo-ca.crt"')
      .send(der),
  )
}

/** Whether the server should speak HTTPS: the setting `HTTPS` (1/0), else on unless bound to loopback. */
export function wantsHttps(setting: string | undefined, host: string): boolean {
  const value = setting?.trim()
  if (value === '1') return true
  if (value === '0') return false
  if (value) throw new Error(`HTTPS 只能是 1 或 0: ${value}`)
  return !['127.0.0.1', 'localhost', '::1'].includes(host)
}
