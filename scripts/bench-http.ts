// What the load benches share: an autocannon run, the operator's token and the read they measure.
import autocannon, { type Result } from 'autocannon'

export function load(opts: autocannon.Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

export async function operatorToken(base: string): Promise<string> {
  const res = await fetch(`${base}/appLogin?account=operator&password=demo123&userType=1&userId=`)
  const body = (await res.json()) as { data?: { token?: string } }
  if (!body.data?.token) throw new Error('bench login failed')
  return body.data.token
}

/** The operator's task list, first page, default filter. */
export const taskListUrl = (base: string) =>
  `${base}/api/newapp/queryWorkOrderTask?userId=2&currentPage=1&pageSize=10&searchContent=&beginTime=&endTime=&state=&orderBy=-1`
