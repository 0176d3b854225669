/*
 * Adds operating history to a county that is already seeded. It first creates one extra station
 * and some more tags, then reads all stations back and writes their monthly energy and volume, the
 * company's costs, laboratory tests and sludge removals. Monthly energy is summed up on the way
 * and becomes the quantity of the electricity bill, so the station loop has to come before the
 * cost loop. One generator is handed through all steps, which makes the order and number of draws
 * part of the result.
 */
import type Database from 'better-sqlite3'
import { fromDms, toDms, wgs84ToBd09 } from '../lib/geo'
import { Prng } from '../lib/prng'
import { addDays, HOUR, startOfDay } from '../lib/time'
import { LAB_ITEMS, gradeOf } from '../readings/labItems'
import { COUNTY } from './places'

/**
 * Operations data on top of the county: monthly electricity and treated volume, the
 * company's operating costs, laboratory tests, sludge removals, a few more instrument
 * tags, and one station whose name carries a "#". Rows are appended after everything
 * the main seed made, so no existing id moves; its own generator keeps the main stream.
 */

const SEED = 20_261_213
/**
 * The current month and the 24 before it, so the same month two years back is included: a start in
 * June 2024 reaches back to June 2022.
 */
const MONTHS = 25

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Also the key of the energy map, so the station loop and the cost loop must both use it. Months
 * come from local time and are padded, as in 2024-06, which makes them sort correctly as text.
 */
export const monthText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits

interface StationSeedRow {
  processing_point_id: number
  point_type: number
  design_capacity: number
  total_power: number
  water_standard: string
}

export function seedOperations(db: Database.Database, now: Date): void {
  const rng = new Prng(SEED)
  const today = startOfDay(now)
  // Has to come before the next call and before the stations are read. The new station carries a
  // 出水COD tag, so it gets an ammonia tag as well, and then its share of months, tests and
  // removals.
  addHashStation(db, rng, today)
  addWaterQualityTags(db, rng)

  const stations = db
    .prepare('SELECT processing_point_id, point_type, design_capacity, total_power, water_standard FROM stations ORDER BY processing_point_id')
    .all() as StationSeedRow[]

  // Electricity and treated volume, month by month up to the current one.
  const insertMonth = db.prepare('INSERT INTO station_months (processing_point_id, month, electricity, treated, run_hours) VALUES (?, ?, ?, ?, ?)')
  // The county's energy per month: the electricity bill below is this at the tariff.
  const energy = new Map<string, number>()
  for (const s of stations) {
    // Load and energy per tonne are drawn once per station, so its months resemble each other and
    // differ only by season and a spread of ten percent either way.
    const load = rng.float(0.55, 0.9)
    const kwhPerTonne = s.point_type === 3 ? rng.float(0.12, 0.22) : rng.float(0.35, 0.75)
    for (let k = MONTHS - 1; k >= 0; k--) {
      // A negative month rolls back into the previous year. Starting from day 1 avoids the spill a
      // 31st would cause in a shorter month.
      const first = new Date(now.getFullYear(), now.getMonth() - k, 1)
      // The current month counts only the days up to today. For past months, day 0 of the
      // following month is the last day of this one, 29 for February 2024.
      const days = k === 0 ? now.getDate() : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
      // More water in the wet summer months.
      const season = 1 + 0.18 * Math.sin(((first.getMonth() - 3) / 12) * 2 * Math.PI)
      // The season factor is 1 in April, 1.18 in July and 0.82 in January. A station for 30 tonnes
      // a day at load 0.7 treats 30 * 30 * 0.7 = 630 tonnes in April before the random spread.
      const treated = s.design_capacity * days * load * season * rng.float(0.9, 1.1)
      const runShare = rng.float(0.72, 0.98)
      // One part grows with the water, the other with installed power and days alone. For 630
      // tonnes at 0.5 kWh and 3.7 kW over 30 days that is 315 + 44.4 = 359.4 kWh.
      const kwh = round(treated * kwhPerTonne + s.total_power * 8 * days * 0.05, 1)
      // Adds the rounded figure that is also stored, so the bill matches the sum of the station
      // rows.
      energy.set(monthText(first), (energy.get(monthText(first)) ?? 0) + kwh)
      insertMonth.run(s.processing_point_id, monthText(first), kwh, round(treated, 1), round(days * 24 * runShare, 1))
    }
  }

  // The company's operating cost items per month.
  const insertItem = db.prepare('INSERT INTO devops_items (month, item_name, price, unit, quantity, amount, memo, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // The pair is a range of quantities, except where the price is 1: there it is the amount in yuan
  // itself.
  const costItems: Array<[string, number, string, [number, number], string]> = [
    ['电费', 0.62, '千瓦时', [9000, 14000], '各处理点电费合计'],
    ['人工费', 5200, '人月', [7, 8], '运维人员工资及社保'],
    ['药剂费', 3.8, '千克', [300, 700], '除磷剂、消毒剂'],
    ['设备维修费', 1, '元', [4000, 16000], '水泵、风机维修及配件'],
    ['污泥清运费', 180, '吨', [6, 20], '委托清运处置'],
    ['水质检测费', 260, '次', [50, 70], '第三方化验'],
    ['通讯费', 30, '台月', [60, 62], '数据采集盒子流量卡'],
    ['车辆使用费', 1, '元', [2500, 4200], '巡检车辆油费、保险'],
  ]
  // Stops at k = 1, so the unfinished current month has no cost rows.
  for (let k = MONTHS - 1; k >= 1; k--) {
    const month = monthText(new Date(now.getFullYear(), now.getMonth() - k, 1))
    for (const [name, price, unit, [lo, hi], memo] of costItems) {
      // Each item takes exactly one integer draw, either here or, for price 1, where the amount is
      // set. Keep it that way, or everything drawn afterwards changes.
      const drawn = price === 1 ? 1 : rng.int(lo, hi)
      // The bill follows the metered energy (the draw is kept so the rest of the seed stays as it was).
      const quantity = name === '电费' ? round(energy.get(month) ?? drawn, 1) : drawn
      const amount = price === 1 ? rng.int(lo, hi) : round(price * quantity, 2)
      // Price 1 items store the amount as their price with quantity 1, so price times quantity
      // still gives the amount. For the others, 5200 times 7 person-months gives 36400.
      insertItem.run(month, name, price === 1 ? amount : price, unit, quantity, amount, memo, rng.chance(0.2) ? '含上月结转' : '')
    }
  }

  // Laboratory tests, about twice a month; the two-stage stations and some others break a limit now and then.
  const insertTest = db.prepare('INSERT INTO lab_tests (processing_point_id, test_time) VALUES (?, ?)')
  const insertTestItem = db.prepare('INSERT INTO lab_test_items (test_id, item_code, in_value, out_value) VALUES (?, ?, ?, ?)')
  for (const s of stations) {
    if (s.point_type === 3) continue // pumping stations only lift the water on
    const grade = gradeOf(s.water_standard)
    // The station's own chance of exceeding a limit, drawn anew for each item of each test. pH
    // uses a quarter of it, so 0.2 becomes 0.05.
    const weak = rng.float(0, 0.25)
    // Begins 350 to 360 days back, moves on by 12 to 18 days, and ends no later than two days ago.
    for (let day = -360 + rng.int(0, 10); day <= -2; day += rng.int(12, 18)) {
      const at = addDays(today, day) + rng.int(9, 15) * HOUR
      const testId = Number(insertTest.run(s.processing_point_id, at).lastInsertRowid)
      for (const item of LAB_ITEMS) {
        if (item.code === 'TN' && rng.chance(0.3)) continue // not always asked for
        const limit = item.outMax[grade]
        const inValue = item.code === 'PH' ? round(rng.float(6.6, 8.2), 1) : round(item.inMax * rng.float(0.35, 0.85), item.code === 'TP' ? 2 : 1)
        let outValue: number | null
        if (item.code === 'PH') outValue = round(rng.chance(weak / 4) ? rng.float(5.6, 5.95) : rng.float(6.5, 7.8), 1)
        else outValue = round(limit * (rng.chance(weak) ? rng.float(1.02, 1.4) : rng.float(0.25, 0.9)), item.code === 'TP' ? 2 : 1)
        // Applied after the value is worked out. The row is still written, with a null result,
        // unlike a skipped TN, which has no row at all.
        if (rng.chance(0.03)) outValue = null
        insertTestItem.run(testId, item.code, rng.chance(0.05) ? null : inValue, outValue)
      }
    }
  }

  // Sludge removals, every two to four months.
  const insertCleaning = db.prepare('INSERT INTO sludge_cleanings (processing_point_id, cleaned_at) VALUES (?, ?)')
  for (const s of stations) {
    // Walks backwards from a day within the last 60 until 400 days are passed. Starting at -30
    // with steps of 90 gives -30, -120, -210, -300 and -390. Pumping stations are included.
    for (let day = -rng.int(0, 60); day > -400; day -= rng.int(60, 120)) insertCleaning.run(s.processing_point_id, addDays(today, day) + 10 * HOUR)
  }
}

/** 东村1#站: a station whose name needs escaping in an address, with devices and key tags. */
function addHashStation(db: Database.Database, rng: Prng, today: number): void {
  // Serves as a template: organisation, team, header and town are copied from it, so the new
  // station belongs to an existing area.
  const base = db
    .prepare("SELECT * FROM stations WHERE org_id = (SELECT MIN(org_id) FROM orgs WHERE org_kind = 'area') ORDER BY processing_point_id LIMIT 1")
    .get() as Record<string, unknown> | undefined
  if (!base) return
  const id = (db.prepare('SELECT MAX(processing_point_id) AS n FROM stations').get() as { n: number }).n + 1
  // On the edge of the county town, inside its built-up area.
  const latitudeInput = toDms(COUNTY.centre.lat + 0.004)
  const longitudeInput = toDms(COUNTY.centre.lng - 0.003)
  // Converted back from the text form instead of using the original decimals, so the stored WGS-84
  // position agrees with the degrees, minutes and seconds shown beside it.
  const wgs = { lat: fromDms(latitudeInput), lng: fromDms(longitudeInput) }
  const bd = wgs84ToBd09(wgs.lat, wgs.lng)
  db.prepare(
    `INSERT INTO stations (processing_point_id, code, name, org_id, team_id, header_id, point_type, treatment_process,
       town, village, address, latitude_input, longitude_input, wgs_latitude, wgs_longitude, latitude, longitude,
       design_capacity, run_state, benefit_planned, benefit_connected, total_power, online_monitoring, remote_monitoring,
       water_standard, construction_team, built_on)
     VALUES (?, ?, ?, ?, ?, ?, 1, 'A/O一体化设备', ?, '东村', ?, ?, ?, ?, ?, ?, ?, 30, 0, 120, 108, 3.7, 1, 1,
       'DB33/973-2021 一级标准', '湖州市水利建设工程有限公司', '2020-05-18')`,
  ).run(
    id,
    `AJ${String(id).padStart(4, '0')}`,
    '东村1#站',
    base.org_id,
    base.team_id,
    base.header_id,
    base.town,
    `安吉县${base.town}东村`,
    latitudeInput,
    longitudeInput,
    wgs.lat,
    wgs.lng,
    Math.round(bd.lat * 1e6) / 1e6,
    Math.round(bd.lng * 1e6) / 1e6,
  )

  // Holds the last id in use, and the loops raise it before each insert. The tag counter works the
  // same way.
  let deviceId = (db.prepare('SELECT MAX(device_id) AS n FROM devices').get() as { n: number }).n
  let tagId = (db.prepare('SELECT MAX(tag_id) AS n FROM tags').get() as { n: number }).n
  const insertDevice = db.prepare(
    `INSERT INTO devices (device_id, processing_point_id, device_code, device_name, classification, device_type, manufacturer,
       buy_time, production_time, warranty_time, note, run_state) VALUES (?, ?, ?, ?, ?, ?, ?, '2020-03-12', '2020-05-18', '2023-12-31', ?, ?)`,
  )
  const insertTag = db.prepare(
    `INSERT INTO tags (tag_id, processing_point_id, device_id, tag_code, tag_name, unit, is_key, latest_value, latest_text, latest_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const code = `AJ${String(id).padStart(4, '0')}`
  const devices: Array<[string, number, string, string, string]> = [
    ['1#提升泵', 1, 'WQ15-10-1.1 潜水排污泵', '浙江清泉泵业有限公司', '运行'],
    ['2#提升泵', 1, 'WQ15-10-1.1 潜水排污泵', '浙江清泉泵业有限公司', '停止'],
    ['1#鼓风机', 2, 'HSR-50 回转式鼓风机', '山东章风机械有限公司', '运行'],
    ['数据采集盒子', 4, 'DTU-4G 数据采集盒子', '杭州联测物联科技有限公司', '运行'],
    ['电磁流量计', 5, 'LDG-DN50 电磁流量计', '上海仪通仪表有限公司', '运行'],
  ]
  // Lets the tags below refer to devices by name; the spelling must match the device list exactly.
  const ids: Record<string, number> = {}
  devices.forEach(([name, cls, model, maker, state], i) => {
    deviceId++
    ids[name] = deviceId
    insertDevice.run(deviceId, id, `${code}-${pad(i + 1)}`, name, cls, model, maker, name === '2#提升泵' ? '备用泵' : '', state)
  })
  // Name, unit, device, key flag, value and text. A null device means the tag belongs to the
  // station as a whole.
  const tags: Array<[string, string, number | null, number, number, string]> = [
    ['瞬时流量', 'm³/h', ids['电磁流量计'], 1, 1.2, '1.2'],
    ['液位', 'm', ids['1#提升泵'], 1, 1.4, '1.4'],
    ['1#提升泵电流', 'A', ids['1#提升泵'], 1, 2.2, '2.2'],
    ['出水COD', 'mg/L', null, 1, 30, '30'],
    ['累计流量', 'm³', ids['电磁流量计'], 0, 0, '0'],
    ['运行状态', '', ids['1#提升泵'], 0, 1, '运行'],
    ['运行状态', '', ids['2#提升泵'], 0, 0, '停止'],
    ['运行状态', '', ids['1#鼓风机'], 0, 1, '运行'],
    ['信号强度', 'dBm', ids['数据采集盒子'], 0, -rng.int(65, 90), ''],
  ]
  for (const [name, unit, device, key, value, text] of tags) {
    tagId++
    // An empty text falls back to the number, so a signal strength of -72 is stored with the text
    // '-72'.
    insertTag.run(tagId, id, device, `${code}-T${String(tagId).padStart(4, '0')}`, name, unit, key, value, text || String(value), today)
  }
}

/** Outflow ammonia on the stations that measure COD online, pipe pressure on the pumping stations. */
function addWaterQualityTags(db: Database.Database, rng: Prng): void {
  // Read only now, after the extra station has added its tags, so the two sets of ids do not
  // overlap.
  let tagId = (db.prepare('SELECT MAX(tag_id) AS n FROM tags').get() as { n: number }).n
  // The new tags have no value, text or time, so they start without a reading.
  const insertTag = db.prepare(
    `INSERT INTO tags (tag_id, processing_point_id, device_id, tag_code, tag_name, unit, is_key, latest_value, latest_text, latest_time)
     VALUES (?, ?, ?, ?, ?, ?, 1, NULL, NULL, NULL)`,
  )
  const codStations = db.prepare("SELECT DISTINCT processing_point_id FROM tags WHERE tag_name = '出水COD' ORDER BY processing_point_id").all() as Array<{
    processing_point_id: number
  }>
  const pumpStations = db
    .prepare(
      `SELECT s.processing_point_id, d.device_id FROM stations s JOIN devices d ON d.processing_point_id = s.processing_point_id
     WHERE s.point_type = 3 AND d.device_name = '1#提升泵' ORDER BY s.processing_point_id`,
    )
    .all() as Array<{ processing_point_id: number; device_id: number }>
  // Combines station and tag id: station 61 with tag 512 gives AJ0061-T0512.
  const code = (station: number, tag: number) => `AJ${String(station).padStart(4, '0')}-T${String(tag).padStart(4, '0')}`
  for (const s of codStations) {
    tagId++
    insertTag.run(tagId, s.processing_point_id, null, code(s.processing_point_id, tagId), '出水氨氮', 'mg/L')
  }
  for (const s of pumpStations) {
    // About a fifth of the pumping stations go without a pressure tag. The skip comes before the
    // counter is raised, so ids stay without gaps.
    if (!rng.chance(0.8)) continue
    tagId++
    insertTag.run(tagId, s.processing_point_id, s.device_id, code(s.processing_point_id, tagId), '出水压力', 'MPa')
  }
}
