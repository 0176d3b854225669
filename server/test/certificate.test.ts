/*
 * Checks how the demo CA and server certificate are created, reused and replaced, and that a
 * client trusting the CA accepts the server but no certificate for names outside the CA's limits.
 * Certificates are written under a temporary folder, and `handshake` tries them out over real TLS
 * connections on the loopback address. The last parts start the whole app on one port to see both
 * HTTPS and plain HTTP answered, and tabulate when HTTPS is switched on.
 */
import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpsGet } from 'node:https'
import { connect as netConnect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect, createServer } from 'node:tls'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loadOrCreateCertificate, signLeaf, wantsHttps } from '../lib/certificate'

const dir = mkdtempSync(join(tmpdir(), 'rural-tls-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const names = { dns: ['localhost', 'demo-box'], ips: ['127.0.0.1', '192.168.1.20'], ranges: ['127.0.0.0/8', '192.168.1.0/24'] }

/** Whether a client trusting only the demo CA accepts the certificate a server presents for `name`. */
async function handshake(ca: string, served: { key: string; cert: string }, name: string): Promise<string> {
  const server = createServer(served, (socket) => socket.end())
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  try {
    return await new Promise<string>((resolve) => {
      // Replacing `checkServerIdentity` switches off the host name comparison but not the chain
      // check, so the outcome rests on the CA and its name limits alone. A failure resolves with
      // its message instead of rejecting, so callers can match the text.
      const socket = connect({ host: '127.0.0.1', port, ca, servername: name, checkServerIdentity: () => undefined }, () => {
        resolve('trusted')
        socket.end()
      })
      socket.on('error', (err) => resolve(err.message))
    })
  } finally {
    server.close()
  }
}

describe('the demo CA and the server certificate', () => {
  it('keeps a CA limited to this machine, signs the server with it, and makes the server anew for a new address', async () => {
    const dbFile = join(dir, 'demo.sqlite')
    const first = await loadOrCreateCertificate(dbFile, names)
    expect(first).toMatchObject({ created: true, caCreated: true, replaced: false })
    const ca = new X509Certificate(first.ca)
    const leaf = new X509Certificate(first.cert)
    expect(ca.ca).toBe(true)
    expect(leaf.ca).toBe(false)
    expect(leaf.verify(ca.publicKey)).toBe(true)
    for (const n of ['DNS:localhost', 'DNS:demo-box', 'IP Address:127.0.0.1', 'IP Address:192.168.1.20']) expect(leaf.subjectAltName).toContain(n)
    expect((await loadOrCreateCertificate(dbFile, names)).created).toBe(false)
    // The new address needs a new server certificate but still fits the CA's ranges, so the CA
    // stays. Its unchanged fingerprint means devices that already trust it need no new
    // installation.
    const moved = await loadOrCreateCertificate(dbFile, { ...names, ips: [...names.ips, '192.168.1.77'] })
    expect(moved).toMatchObject({ created: true, caCreated: false })
    expect(new X509Certificate(moved.ca).fingerprint256).toBe(ca.fingerprint256)
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:192.168.1.77')
  })

  it('vouches for this machine only: a certificate for any other name signed with its key fails verification', async () => {
    // The folder is renamed to `tls` because a local `dir` would hide the outer one, and the call
    // on this same line would then read it before it is set.
    const { ca, cert, key, dir: tls } = await loadOrCreateCertificate(join(dir, 'verify.sqlite'), names)
    // Whoever copies the folder holds the CA's key.
    const caKey = readFileSync(join(tls, 'ca-key.pem'), 'utf8')
    // The accepted case comes first to show that the handshake works; without it, the refusals
    // below could have some unrelated cause.
    expect(await handshake(ca, { key, cert }, 'localhost')).toBe('trusted')
    for (const other of [
      { dns: ['bank.example'], ips: [] },
      { dns: ['localhost'], ips: ['8.8.8.8'] },
    ]) {
      // Signing with the real CA key makes the signature valid, so only the name limits can refuse
      // it. One case breaks the DNS limit, the other keeps an allowed name but adds an address out
      // of range.
      const forged = await signLeaf({ cert: ca, key: caKey }, other, Date.now())
      expect(await handshake(ca, forged, other.dns[0])).toMatch(/permitted subtree violation/)
    }
  })

  it('replaces a folder from older starts whose certificate was a CA for any name', async () => {
    const dbFile = join(dir, 'old', 'demo.sqlite')
    mkdirSync(join(dir, 'old', 'tls'), { recursive: true })
    writeFileSync(join(dir, 'old', 'tls', 'cert.pem'), 'old')
    writeFileSync(join(dir, 'old', 'tls', 'key.pem'), 'old')
    expect(await loadOrCreateCertificate(dbFile, names)).toMatchObject({ replaced: true, caCreated: true })
    expect(existsSync(join(dir, 'old', 'tls', 'key.pem'))).toBe(false)
  })

  it('serves the leaf over TLS, offers only the CA certificate, no key, and redirects plain HTTP', async () => {
    const dbFile = join(dir, 'served.sqlite')
    const { key, cert, ca } = await loadOrCreateCertificate(dbFile, names)
    const app = buildServer({ dbFile, https: { key, cert, ca } })
    try {
      const offered = await app.inject('/demo-ca.crt')
      expect(offered.headers['content-type']).toBe('application/x-x509-ca-cert')
      // Compares fingerprints because they are the same whether the certificate arrives as text or
      // as binary.
      expect(new X509Certificate(offered.rawPayload).fingerprint256).toBe(new X509Certificate(ca).fingerprint256)
      // %2F is an encoded slash, so these paths try to climb from a served folder into the key
      // folder after decoding.
      for (const path of ['/tls/ca-key.pem', '/CheckImage/..%2Ftls%2Fca-key.pem', '/ca-key.pem', '/KnowledgeRepositoryFile/..%2F..%2Ftls%2Fserver-key.pem']) {
        expect((await app.inject(path)).body).not.toContain('PRIVATE KEY')
      }

      await app.listen({ host: '127.0.0.1', port: 0 })
      const port = (app.server.address() as { port: number }).port
      const plain = await new Promise<string>((resolve) => {
        let text = ''
        // Writes plain HTTP to the TLS port. The Host differs from the connected address, so the
        // redirect shows that it keeps the requested host, path and query.
        const socket = netConnect(port, '127.0.0.1', () => socket.write(`GET /pages/login?x=1 HTTP/1.1\r\nHost: 192.168.1.20:${port}\r\n\r\n`))
        socket.on('data', (d) => (text += d))
        socket.on('end', () => resolve(text))
      })
      expect(plain).toMatch(/^HTTP\/1.1 301/)
      expect(plain).toContain(`Location: https://192.168.1.20:${port}/pages/login?x=1`)
      const secure = await new Promise<string>((resolve, reject) =>
        httpsGet({ host: '127.0.0.1', port, path: '/api/newapp/queryVersion?appType=2', ca, servername: 'localhost' }, (res) => {
          let body = ''
          res.on('data', (d) => (body += d))
          res.on('end', () => resolve(body))
        }).on('error', reject),
      )
      expect(JSON.parse(secure).code).toBe(200)
    } finally {
      await app.close()
    }
  })

  // Without a setting, only the loopback address stays on plain HTTP; '0' and '1' override that in
  // either direction.
  it.each([
    [undefined, '127.0.0.1', false],
    [undefined, '0.0.0.0', true],
    [undefined, '192.168.1.20', true],
    ['0', '0.0.0.0', false],
    ['1', '127.0.0.1', true],
  ])('HTTPS=%s on %s → %s', (setting, host, on) => {
    expect(wantsHttps(setting, host)).toBe(on)
  })
})
