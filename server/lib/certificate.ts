import { AsnConvert } from '@peculiar/asn1-schema'
import { GeneralName, GeneralSubtree, GeneralSubtrees, NameConstraints } from '@peculiar/asn1-x509'
import * as x509 from '@peculiar/x509'
import { X509Certificate, webcrypto } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'

x509.cryptoProvider.set(webcrypto as unknown as Parameters<typeof x509.cryptoProvider.set>[0])

type Key = webcrypto.CryptoKey

export interface Certificate {
  /** The server's own key and certificate (what TLS serves), the demo CA's certificate after it. */
  key: string
  cert: string
  /** The demo CA's certificate: what a phone installs. */
  ca: string
  /** Where the files are kept. */
  dir: string
  /** SHA-256 fingerprint of the CA, for checking on the phone. */
  fingerprint: string
}

/** This machine's names, addresses and the networks they lie in: all the demo CA may ever vouch for. */
export interface MachineNames {
  dns: string[]
  ips: string[]
  /** Address ranges (CIDR) the CA is limited to. */
  ranges: string[]
}

const DAY_MS = 86_400_000
/** Phones refuse server certificates valid for longer than about 13 months. */
const VALID_DAYS = 397
/** The CA itself lasts longer, so a phone installs it once. */
const CA_VALID_DAYS = 10 * 365
/** Renewed this long before it runs out. */
const RENEW_DAYS = 30
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' }
const NAME_CONSTRAINTS = '2.5.29.30'

export function machineNames(): MachineNames {
  const ips = new Set(['127.0.0.1', '::1'])
  const ranges = new Set(['127.0.0.0/8', '::1/128'])
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      ips.add(a.address.split('%')[0])
      if (a.cidr) ranges.add(a.cidr.replace(/%[^/]*/, ''))
    }
  }
  const dns = new Set(['localhost', hostname().toLowerCase()])
  return { dns: [...dns].filter(Boolean).sort(), ips: [...ips].sort(), ranges: [...ranges].sort() }
}

const pemKey = async (key: Key) => x509.PemConverter.encode(await webcrypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY')
const importKey = (pem: string) => webcrypto.subtle.importKey('pkcs8', x509.PemConverter.decode(pem)[0], ALGORITHM, true, ['sign'])
const newKeys = () => webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']) as Promise<webcrypto.CryptoKeyPair>

/** A CA that may sign only for these names and ranges, and only end certificates. */
async function makeCa(names: MachineNames, now: number) {
  const keys = await newKeys()
  const permitted = new GeneralSubtrees([
    ...names.dns.map((dNSName) => new GeneralSubtree({ base: new GeneralName({ dNSName }) })),
    ...names.ranges.map((iPAddress) => new GeneralSubtree({ base: new GeneralName({ iPAddress }) })),
  ])
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=乡村污水运维演示 CA ${names.dns[1] ?? names.dns[0]}`,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + CA_VALID_DAYS * DAY_MS),
    signingAlgorithm: ALGORITHM,
    keys: keys as never,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      new x509.Extension(NAME_CONSTRAINTS, true, AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted }))),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey as never),
    ],
  })
  return { cert: cert.toString('pem'), key: await pemKey(keys.privateKey) }
}

/** The server's certificate for these names, signed by the CA. */
export async function signLeaf(ca: { cert: string; key: string }, names: { dns: string[]; ips: string[] }, now: number) {
  const keys = await newKeys()
  const caCert = new x509.X509Certificate(ca.cert)
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${names.dns[1] ?? names.dns[0]}`,
    issuer: caCert.subject,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + VALID_DAYS * DAY_MS),
    signingAlgorithm: ALGORITHM,
    publicKey: keys.publicKey as never,
    signingKey: (await importKey(ca.key)) as never,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(caCert),
    ],
  })
  return { cert: cert.toString('pem'), key: await pemKey(keys.privateKey) }
}

function covers(cert: X509Certificate, names: { dns: string[]; ips: string[] }, now: number): boolean {
  if (new Date(cert.validTo).getTime() - now < RENEW_DAYS * DAY_MS) return false
  const alt = cert.subjectAltName ?? ''
  return names.dns.every((n) => alt.includes(`DNS:${n}`)) && names.ips.every((ip) => alt.toLowerCase().includes(`ip address:${ip.toLowerCase()}`))
}

const rangesKey = (names: MachineNames) => JSON.stringify({ dns: names.dns, ranges: names.ranges })

/**
 * A demo CA of this machine, limited by name constraints to its names and networks, and the
 * server's certificate signed by it, kept beside the database. The leaf is made anew when the
 * machine has a name or address it does not cover or when it nears its end; the CA only when
 * the machine's names or networks change (phones then install it again). A folder from older
 * starts, whose one certificate was a CA for any name, is replaced (`replaced`).
 */
export async function loadOrCreateCertificate(
  dbFile: string,
  names = machineNames(),
  now = Date.now(),
): Promise<Certificate & { created: boolean; caCreated: boolean; replaced: boolean }> {
  const dir = join(dirname(resolve(dbFile)), 'tls')
  const file = (name: string) => join(dir, name)
  const read = (name: string) => (existsSync(file(name)) ? readFileSync(file(name), 'utf8') : undefined)
  // Older starts kept a certificate that was its own unconstrained CA: it goes.
  const replaced = existsSync(file('cert.pem')) && !existsSync(file('ca.pem'))
  if (replaced) rmSync(dir, { recursive: true, force: true })

  let ca = { cert: read('ca.pem'), key: read('ca-key.pem') }
  const caValid =
    ca.cert && ca.key && read('ca-names.json') === rangesKey(names) && new Date(new X509Certificate(ca.cert).validTo).getTime() - now > RENEW_DAYS * DAY_MS
  let caCreated = false
  if (!caValid) {
    ca = await makeCa(names, now)
    caCreated = true
    mkdirSync(dir, { recursive: true })
    writeFileSync(file('ca-key.pem'), ca.key!, { mode: 0o600 })
    writeFileSync(file('ca.pem'), ca.cert!)
    writeFileSync(file('ca-names.json'), rangesKey(names))
  }
  const fingerprint = new X509Certificate(ca.cert!).fingerprint256
  const kept = { cert: read('server.pem'), key: read('server-key.pem') }
  if (!caCreated && kept.cert && kept.key && covers(new X509Certificate(kept.cert), names, now)) {
    return { key: kept.key, cert: kept.cert, ca: ca.cert!, dir, fingerprint, created: false, caCreated, replaced }
  }
  const leaf = await signLeaf({ cert: ca.cert!, key: ca.key! }, names, now)
  writeFileSync(file('server-key.pem'), leaf.key, { mode: 0o600 })
  writeFileSync(file('server.pem'), leaf.cert)
  return { key: leaf.key, cert: leaf.cert, ca: ca.cert!, dir, fingerprint, created: true, caCreated, replaced }
}

export const CERTIFICATE_PATH = '/demo-ca.crt'

/** The demo CA's certificate for a phone to install, opened in its browser once (the page warns until then). */
export function certificateRoute(app: FastifyInstance, caCert: string): void {
  const der = new X509Certificate(caCert).raw
  app.get(CERTIFICATE_PATH, async (_request, reply) =>
    reply.type('application/x-x509-ca-cert').header('Content-Disposition', 'attachment; filename="rural-demo-ca.crt"').send(der),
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
