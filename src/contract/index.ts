import type { Endpoint } from './endpoint'
import { alarms } from './alarms'
import { attendance } from './attendance'
import { checks } from './checks'
import { documents } from './documents'
import { geo } from './geo'
import { home } from './home'
import { managerHome } from './managerHome'
import { managerOrders } from './managerOrders'
import { orders } from './orders'
import { onSite } from './onSite'
import { operate } from './operate'
import { repairCourse } from './repairCourse'
import { scada } from './scada'
import { results } from './results'
import { session } from './session'
import { sites } from './sites'
import { spares } from './spares'
import { stateChanges } from './stateChanges'
import { stations } from './stations'
import { tasks } from './tasks'

/**
 * Every domain's endpoints, by domain. Screens import the one domain they use (its
 * schemas load with them); the server and the contract test take them all.
 */
export const domains = {
  session,
  documents,
  alarms,
  operate,
  attendance,
  home,
  managerHome,
  orders,
  managerOrders,
  tasks,
  stations,
  spares,
  sites,
  onSite,
  repairCourse,
  checks,
  results,
  geo,
  stateChanges,
  scada,
} satisfies Record<string, Record<string, Endpoint>>
