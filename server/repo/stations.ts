/*
 * Reads stations and area organisations for a user identified by an organisation id. The scoped
 * queries all begin with the ORG_SUBTREE prefix and bind the same orgId, so a row qualifies only
 * when its org_id is in `subtree`. The station queries share one column list, which is what makes
 * their rows fit StationRow. Statements are prepared when the repo is created, so the tables have
 * to exist by then.
 */
import type Database from 'better-sqlite3'
import { ORG_SUBTREE } from '../access'

export interface OrgRow {
  org_id: number
  parent_id: number | null
  org_name: string
  org_kind: string
  town: string | null
  sort: number
}

export interface StationRow {
  processing_point_id: number
  code: string
  name: string
  org_id: number
  team_id: number
  header_id: number | null
  point_type: number
  town: string
  village: string
  latitude_input: string
  longitude_input: string
  wgs_latitude: number
  wgs_longitude: number
  latitude: number
  longitude: number
  run_state: number
  fault_count: number
}

/**
 * Needs the stations table under the alias s. The count is a subquery per station: two devices in
 * state '故障' out of three give 2, and a station without devices gives 0, not null.
 */
const STATION_COLUMNS = `
  s.processing_point_id, s.code, s.name, s.org_id, s.team_id, s.header_id, s.point_type, s.town, s.village,
  s.latitude_input, s.longitude_input, s.wgs_latitude, s.wgs_longitude, s.latitude, s.longitude, s.run_state,
  (SELECT COUNT(*) FROM devices d WHERE d.processing_point_id = s.processing_point_id AND d.run_state = '故障') AS fault_count`

export function createStationRepo(db: Database.Database) {
  const areas = db.prepare<{ orgId: number }, OrgRow>(`${ORG_SUBTREE}
    SELECT o.* FROM orgs o WHERE o.org_id IN subtree AND o.org_kind = 'area' ORDER BY o.sort, o.org_id`)
  const visible = db.prepare<{ orgId: number }, StationRow>(`${ORG_SUBTREE}
    SELECT ${STATION_COLUMNS} FROM stations s WHERE s.org_id IN subtree ORDER BY s.code`)
  // EXISTS instead of a join on devices keeps one row per station, however many of its devices are
  // faulty.
  const withFaults = db.prepare<{ orgId: number }, StationRow>(`${ORG_SUBTREE}
    SELECT ${STATION_COLUMNS} FROM stations s
    WHERE s.org_id IN subtree
      AND EXISTS (SELECT 1 FROM devices d WHERE d.processing_point_id = s.processing_point_id AND d.run_state = '故障')
    ORDER BY s.code`)
  const all = db.prepare<[], StationRow>(`SELECT ${STATION_COLUMNS} FROM stations s ORDER BY s.code`)

  return {
    /** Area organisations a user of `orgId` belongs to. */
    areasUnder: (orgId: number) => areas.all({ orgId }),
    /** Stations a user of `orgId` may see. */
    visibleTo: (orgId: number) => visible.all({ orgId }),
    withDeviceFaults: (orgId: number) => withFaults.all({ orgId }),
    // Not limited by organisation, so a caller that lists stations for a user has to use one of
    // the scoped queries.
    all: () => all.all(),
  }
}
