import type * as v from 'valibot'

/** One endpoint: how it is reached, what it takes and what it answers. */
export interface Endpoint<P extends v.GenericSchema = v.GenericSchema, R extends v.GenericSchema = v.GenericSchema> {
  method: 'GET' | 'POST'
  path: string
  params: P
  reply: R
}

export const get = <P extends v.GenericSchema, R extends v.GenericSchema>(path: string, params: P, reply: R): Endpoint<P, R> => ({
  method: 'GET',
  path,
  params,
  reply,
})

export const post = <P extends v.GenericSchema, R extends v.GenericSchema>(path: string, params: P, reply: R): Endpoint<P, R> => ({
  method: 'POST',
  path,
  params,
  reply,
})

/** What the client sends. */
export type In<E extends Endpoint> = v.InferInput<E['params']>
/** What the server's handler gets, checked. */
export type Checked<E extends Endpoint> = v.InferOutput<E['params']>
/** What the server answers and the client reads. */
export type Data<E extends Endpoint> = v.InferOutput<E['reply']>
