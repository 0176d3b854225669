import type { Endpoint } from './endpoint'
import { session } from './session'

/**
 * Every domain's endpoints, by domain. Screens import the one domain they use (its
 * schemas load with them); the server and the contract test take them all.
 */
export const domains = { session } satisfies Record<string, Record<string, Endpoint>>
