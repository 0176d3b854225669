import type { Endpoint } from './endpoint'
import { alarms } from './alarms'
import { documents } from './documents'
import { operate } from './operate'
import { session } from './session'

/**
 * Every domain's endpoints, by domain. Screens import the one domain they use (its
 * schemas load with them); the server and the contract test take them all.
 */
export const domains = { session, documents, alarms, operate } satisfies Record<string, Record<string, Endpoint>>
