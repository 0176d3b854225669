import { readFileSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEFAULT_UPLOAD_LIMIT } from './app'
import { DEFAULT_LOGIN_ATTEMPTS } from './lib/loginThrottle'
import { loadOrCreatePushKey } from './lib/pushKey'
import { DEMO_USERS } from './seed'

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

  const app = buildServer({
    dbFile,
    demoPassword,
    clientDir,
    logger: true,
    appVersion,
    uploadLimitBytes: Math.round(uploadMb * 1024 * 1024),
    corsOrigins: setting('CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173').split(','),
    pushKey: loadOrCreatePushKey(dbFile, process.env.PUSH_KEY?.trim()),
    loginAttempts: Number(setting('LOGIN_ATTEMPTS', String(DEFAULT_LOGIN_ATTEMPTS))),
  })
  await app.listen({ host, port })
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port

  const anyHost = host === '0.0.0.0' || host === '::'
  const browserHost = anyHost ? '127.0.0.1' : host
  const lines = [
    '',
    '乡村污水运维演示服务已启动',
    `  浏览器打开:       http://${browserHost}:${actualPort}/`,
    `  客户端「设置IP」:  IP = ${browserHost}   Port = ${actualPort}`,
  ]
  if (anyHost) {
    const lan = lanAddresses()
    lines.push(
      '  同一网络中的手机请把 IP 填成本机的局域网地址:',
      ...(lan.length ? lan.map((a) => `    IP = ${a}   Port = ${actualPort}`) : ['    (未找到局域网 IPv4 地址)']),
    )
  } else {
    lines.push('  (手机访问时请用 HOST=0.0.0.0 启动, 再填本机的局域网地址)')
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
