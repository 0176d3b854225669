import { readFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_UPLOAD_LIMIT } from './app'
import { CERTIFICATE_PATH, loadOrCreateCertificate, wantsHttps } from './lib/certificate'
import { DEFAULT_LOGIN_ATTEMPTS } from './lib/loginThrottle'
import { loadOrCreatePushKey } from './lib/pushKey'
import { DEMO_USERS } from './seed'
import { DEFAULT_TIME_ZONE, useTimeZone } from './lib/zone'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim()
  return value ? value : fallback
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address)
}

const ROLE_NAMES: Record<string, string> = { manager: '管理人员', operator: '运维人员', leader: '运维班组长' }

async function main(): Promise<void> {
  // Before any date is made: the certificate's and the seed's days are the county's too.
  useTimeZone(setting('TIME_ZONE', DEFAULT_TIME_ZONE))
  const host = setting('HOST', '127.0.0.1')
  const port = Number(setting('PORT', '8080'))
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不是有效端口: ${process.env.PORT}`)
  const dbFile = resolve(repoRoot, setting('DB_FILE', 'data/demo.sqlite'))
  const demoPassword = setting('DEMO_PASSWORD', 'demo123')
  // The client's own version by default, so a fresh demo offers no upgrade.
  const packageVersion = (JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { version: string }).version
  const appVersion = setting('APP_VERSION', packageVersion)
  const uploadMb = Number(setting('UPLOAD_LIMIT_MB', String(DEFAULT_UPLOAD_LIMIT / 1024 / 1024)))
  const clientDir = resolve(repoRoot, 'dist')
  const loginAttempts = Number(setting('LOGIN_ATTEMPTS', String(DEFAULT_LOGIN_ATTEMPTS)))
  if (!Number.isInteger(loginAttempts) || loginAttempts < 1) throw new Error(`LOGIN_ATTEMPTS 必须是正整数: ${process.env.LOGIN_ATTEMPTS}`)
  // A phone's browser gives location, crypto and caches only to secure pages: HTTPS on the LAN by default.
  const https = wantsHttps(process.env.HTTPS, host)
  const certificate = https ? await loadOrCreateCertificate(dbFile) : undefined

  const app = buildServer({
    dbFile,
    demoPassword,
    clientDir,
    logger: true,
    appVersion,
    uploadLimitBytes: Math.round(uploadMb * 1024 * 1024),
    corsOrigins: setting('CORS_ORIGINS', '').split(','),
    pushKey: loadOrCreatePushKey(dbFile, process.env.PUSH_KEY?.trim()),
    loginAttempts,
    https: certificate && { key: certificate.key, cert: certificate.cert, ca: certificate.ca },
    timeZone: setting('TIME_ZONE', DEFAULT_TIME_ZONE),
    // Bound to one address: that is the one to hand out; on every interface, the LAN's.
    publicHost: ['0.0.0.0', '::'].includes(host) ? undefined : host,
  })
  await app.listen({ host, port })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port

  const anyHost = host === '0.0.0.0' || host === '::'
  const browserHost = anyHost ? '127.0.0.1' : host
  const scheme = https ? 'https' : 'http'
  // Over HTTPS the address typed on 「设置IP」 carries its scheme, or the app would call plain http.
  const ipField = (h: string) => (https ? `https://${h}` : h)
  const lines = [
    '',
    '乡村污水运维演示服务已启动',
    `  浏览器打开:       ${scheme}://${browserHost}:${actualPort}/`,
    `  客户端「设置IP」:  IP = ${ipField(browserHost)}   Port = ${actualPort}`,
  ]
  const lan = anyHost ? lanAddresses() : []
  if (anyHost) {
    lines.push(
      '  同一网络中的手机请打开本机的局域网地址, 「设置IP」也填它:',
      ...(lan.length ? lan.map((a) => `    ${scheme}://${a}:${actualPort}/   IP = ${ipField(a)}   Port = ${actualPort}`) : ['    (未找到局域网 IPv4 地址)']),
    )
  } else {
    lines.push('  (手机访问时请用 HOST=0.0.0.0 启动, 再打开本机的局域网地址)')
  }
  if (certificate) {
    const where = lan[0] ?? browserHost
    lines.push(
      '',
      ...(certificate.replaced
        ? ['  旧的 tls 证书 (可为任何网站担保) 已删除并换成只限本机名称和网段的演示 CA: 请在手机上删除旧证书, 再按下面安装新的.']
        : certificate.caCreated
          ? ['  本机的名称或网段有变, 已生成新的演示 CA: 手机需重新安装.']
          : []),
      `  演示 CA${certificate.caCreated ? '已生成' : ''}: ${certificate.dir} (只能为本机的名称和网段签发证书)`,
      `    SHA-256 指纹 ${certificate.fingerprint}`,
      '  手机第一次使用前 (只需一次):',
      `    1. 用手机浏览器打开 ${scheme}://${where}:${actualPort}${CERTIFICATE_PATH} , 对证书警告选择「继续访问」, 下载证书;`,
      '    2. Android: 设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书, 选择刚下载的文件;',
      '       iOS: 设置 → 已下载描述文件 → 安装, 再到 通用 → 关于本机 → 证书信任设置 打开它;',
      '    3. 重新打开上面的 https 地址, 不再有警告 (也可以只在警告页选择继续访问, 但每次都要确认).',
      '  (本机浏览器或测试不需要 HTTPS 时用 HTTPS=0 启动)',
    )
  }
  lines.push(`  数据库:           ${dbFile}`, `  客户端版本:       ${appVersion}`, '', `  演示账号 (密码都是 ${demoPassword}):`)
  DEMO_USERS.forEach((u, i) => {
    if (ROLE_NAMES[u.account]) {
      lines.push(`    ${u.account.padEnd(9)} ${u.name}  ${ROLE_NAMES[u.account]} (appState ${u.appState}, userId ${i + 1})`)
    }
  })
  lines.push('    (密码在客户端改过的账号以新密码为准; 删除数据库文件即恢复演示数据)')
  lines.push('')
  console.log(lines.join('\n'))

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
