import { ENDPOINTS } from './endpoints'
import { GET, POST, type Envelope, type Params } from './request'
import type { EndpointTypes } from './types'

export type EndpointName = keyof typeof ENDPOINTS

type ParamsOf<K extends EndpointName> = K extends keyof EndpointTypes ? EndpointTypes[K]['params'] : Params | undefined
type DataOf<K extends EndpointName> = K extends keyof EndpointTypes ? EndpointTypes[K]['data'] : unknown

/** `requestId` travels in `X-Request-Id`, for writes whose body is a list and so has no field for it. */
export interface CallOptions {
  requestId?: string
}

export type Api = {
  [K in EndpointName]: (args?: ParamsOf<K>, options?: CallOptions) => Promise<Envelope<DataOf<K>> | undefined>
}

function build(): Api {
  const api = {} as Record<string, (args?: unknown, options?: CallOptions) => Promise<Envelope | undefined>>
  for (const [name, [method, path]] of Object.entries(ENDPOINTS)) {
    api[name] =
      method === 'GET'
        ? (args) => GET(path, args as Params | undefined)
        : (args, options) => POST(path, args, options?.requestId ? { 'X-Request-Id': options.requestId } : undefined)
  }
  return api as unknown as Api
}

/** The one catalogue, shared by every screen. */
export const api: Api = build()
