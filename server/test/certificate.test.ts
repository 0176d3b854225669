import { X509Certificate } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loadOrCreateCertificate, wantsHttps } from '../lib/certificate'

const dir = mkdtempSync(join(tmpdir(), 'rural-tls-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const names = { dns: ['localhost', 'demo-box'], ips: ['127.0.0.1', '192.168.1.20'] }

describe('the HTTPS certificate', () => {
  it('covers this machine’s names and addresses, is kept, and is made anew for a new address', async () => {
    const dbFile = join(dir, 'demo.sqlite')
    const first = await loadOrCreateCertificate(dbFile, names)
    expect(first.created).toBe(true)
    const alt = new X509Certificate(first.cert).subjectAltName
    for (const n of ['DNS:localhost', 'DNS:demo-box', 'IP Address:127.0.0.1', 'IP Address:192.168.1.20']) expect(alt).toContain(n)
    expect((await loadOrCreateCertificate(dbFile, names)).created).toBe(false)
    const moved = await loadOrCreateCertificate(dbFile, { ...names, ips: [...names.ips, '10.0.0.7'] })
    expect(moved.created).toBe(true)
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:10.0.0.7')
  })

  it('serves the app over HTTPS, with addresses in that scheme and the certificate to install', async () => {
    const dbFile = join(dir, 'served.sqlite')
    const { key, cert } = await loadOrCreateCertificate(dbFile, names)
    const app = buildServer({ dbFile, https: { key, cert } })
    try {
      const version = await app.inject({ url: '/api/newapp/queryVersion?appType=2', headers: { host: '192.168.1.20:8443', 'x-forwarded-proto': 'https' } })
      expect(version.json().code).toBe(200)
      const der = await app.inject('/demo-ca.crt')
      expect(der.headers['content-type']).toBe('application/x-x509-ca-cert')
      expect(new X509Certificate(der.rawPayload).fingerprint256).toBe(new X509Certificate(cert).fingerprint256)
    } finally {
      await app.close()
    }
  })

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
