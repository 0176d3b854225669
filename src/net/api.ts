import { ENDPOINTS } from './endpoints'
import { GET, POST, type Envelope, type Params } from './request'
import type { EndpointTypes } from './types'

export type EndpointName = keyof typeof ENDPOINTS

type ParamsOf<K extends EndpointName> = K extends keyof EndpointTypes ? EndpointTypes[K]['params'] : Params | undefined
type DataOf<K extends EndpointName> = K extends keyof EndpointTypes ? EndpointTypes[K]['data'] : unknown

export type Api = {
  [K in EndpointName]: (args?: ParamsOf<K>) => Promise<Envelope<DataOf<K>> | undefined>
}

function build(): Api {
  const api = {} as Record<string, (args?: unknown) => Promise<Envelope | undefined>>
  for (const [name, [method, path]] of Object.entries(ENDPOINTS)) {
    api[name] = method === 'GET' ? (args) => GET(path, args as Params | undefined) : (args) => POST(path, args)
  }
  return api as unknown as Api
}

/** The one catalogue, shared by every screen. */
export const api: Api = build()
