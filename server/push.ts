/**
 * Sends a push message to a phone through the demo server:
 *   npx tsx server/push.ts --alias rural_2 --title "新工单" --content "您有新的维修工单" [--url http://127.0.0.1:8080] [--payload '{"id":1}']
 * It authenticates with the server's push key: the setting PUSH_KEY, or the key file the
 * server keeps beside its database (DB_FILE), so only this machine's users can send.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { readPushKey } from './lib/pushKey'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

const USAGE = '用法: npx tsx server/push.ts --alias rural_<userId> --title <标题> --content <内容> [--url http://127.0.0.1:8080] [--payload <JSON>]'

async function main(): Promise<number> {
  let values
  try {
    values = parseArgs({
      options: {
        alias: { type: 'string' },
        title: { type: 'string' },
        content: { type: 'string' },
        url: { type: 'string', default: `http://127.0.0.1:${process.env.PORT || 8080}` },
        payload: { type: 'string' },
      },
    }).values
  } catch (err) {
    console.error(err instanceof Error ? err.message : err)
    console.error(USAGE)
    return 2
  }
  if (!values.alias || values.title === undefined || values.content === undefined) {
    console.error(USAGE)
    return 2
  }
  let payload: unknown = null
  if (values.payload !== undefined) {
    try {
      payload = JSON.parse(values.payload)
    } catch {
      console.error('--payload 不是有效的 JSON')
      return 2
    }
  }

  const key = readPushKey(resolve(repoRoot, process.env.DB_FILE?.trim() || 'data/demo.sqlite'), process.env.PUSH_KEY?.trim())
  if (!key) {
    console.error('找不到推送密钥: 请先启动演示服务 (它会在数据库旁生成 push.key), 或设置 PUSH_KEY')
    return 1
  }
  const url = `${values.url.replace(/\/+$/, '')}/push/send`
  const body = { alias: values.alias, content: JSON.stringify({ txTitle: values.title, txContent: values.content }), payload }
  let reply: { code: number; message: string; data: { delivered?: number } | null }
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Push-Key': key }, body: JSON.stringify(body) })
    reply = (await res.json()) as typeof reply
  } catch (err) {
    console.error(`无法连接 ${url}: ${err instanceof Error ? err.message : err}`)
    return 1
  }
  if (reply.code !== 200) {
    console.error(`推送被拒绝: ${reply.message}`)
    return 1
  }
  const delivered = reply.data?.delivered ?? 0
  console.log(delivered > 0 ? `已送达 ${values.alias} 的 ${delivered} 个连接` : `${values.alias} 当前没有在线连接, 消息未送达`)
  return 0
}

main().then((code) => process.exit(code))
