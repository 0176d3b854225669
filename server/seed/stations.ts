import { fromDms, toDms, wgs84ToBd09 } from '../lib/geo'
import { formatDate, HOUR } from '../lib/time'
import { DEVICE_TEMPLATES, STATION_KINDS } from './catalog'
import type { SeedContext } from './context'
import { LEADER_ID, OPERATOR_ID, type Organisation } from './people'
import { AREAS, COUNTY } from './places'

/** Who is in charge of each station of an area, in turn. */
const HEADER_ROTATION: number[][] = [
  [OPERATOR_ID, OPERATOR_ID, 4, LEADER_ID, OPERATOR_ID, 4],
  [6, 5, 6],
  [8, 7, 8],
]

export interface StationRow {
  id: number
  areaIndex: number
  orgId: number
  teamId: number
  headerId: number
  pointType: 1 | 2 | 3
  name: string
  devices: DeviceRow[]
}

export interface DeviceRow {
  id: number
  name: string
  classification: number
  faulty: boolean
}

/** The stations of every village, their devices, and their tags with a few days of readings. */
export function seedStations({ db, rng, today }: SeedContext, { areaOrgIds, teamIds }: Organisation): StationRow[] {
  // Stations, their devices and tags.
  const insertStation = db.prepare(
    `INSERT INTO stations (processing_point_id, code, name, org_id, team_id, header_id, point_type, treatment_process,
       town, village, address, latitude_input, longitude_input, wgs_latitude, wgs_longitude, latitude, longitude,
       design_capacity, run_state, benefit_planned, benefit_connected, total_power, online_monitoring, remote_monitoring,
       water_standard, construction_team, built_on)
     VALUES (@id, @code, @name, @orgId, @teamId, @headerId, @pointType, @process, @town, @village, @address,
       @latitudeInput, @longitudeInput, @wgsLat, @wgsLng, @bdLat, @bdLng, @capacity, 0, @planned, @connected,
       @power, @online, @remote, @standard, @builder, @builtOn)`,
  )
  const insertDevice = db.prepare(
    `INSERT INTO devices (device_id, processing_point_id, device_code, device_name, classification, device_type,
       manufacturer, buy_time, production_time, warranty_time, note, run_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTag = db.prepare(
    `INSERT INTO tags (tag_id, processing_point_id, device_id, tag_code, tag_name, unit, is_key, latest_value, latest_text, latest_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertReading = db.prepare('INSERT INTO tag_readings (tag_id, read_at, value) VALUES (?, ?, ?)')

  const builders = ['浙江绿源环境工程有限公司', '湖州市水利建设工程有限公司', '安吉县城乡建设工程有限公司']
  const stations: StationRow[] = []
  let deviceId = 0
  let tagId = 0
  const historyHours = 72
  const lastReading = today // readings run up to today's midnight

  AREAS.forEach((area, areaIndex) => {
    let inArea = 0
    for (const village of area.villages) {
      for (let n = 1; n <= village.stations; n++) {
        const id = stations.length + 1
        const roll = rng.next()
        const pointType: 1 | 2 | 3 = roll < 0.6 ? 1 : roll < 0.9 ? 2 : 3
        const kind = STATION_KINDS[pointType]
        // Round through the surveyed text so the decimal and text forms agree.
        const latitudeInput = toDms(village.lat + rng.float(-village.spread, village.spread))
        const longitudeInput = toDms(village.lng + rng.float(-village.spread, village.spread))
        const wgs = { lat: fromDms(latitudeInput), lng: fromDms(longitudeInput) }
        const bd = wgs84ToBd09(wgs.lat, wgs.lng)
        const capacity = rng.int(kind.capacity[0], kind.capacity[1])
        const planned = Math.round(capacity * rng.float(3, 5))
        const rotation = HEADER_ROTATION[areaIndex]
        const station: StationRow = {
          id,
          areaIndex,
          orgId: areaOrgIds[areaIndex],
          teamId: teamIds[areaIndex],
          headerId: rotation[inArea % rotation.length],
          pointType,
          name: `${village.name}${n}号处理点`,
          devices: [],
        }
        inArea++
        insertStation.run({
          id,
          code: `AJ${String(id).padStart(4, '0')}`,
          name: station.name,
          orgId: station.orgId,
          teamId: station.teamId,
          headerId: station.headerId,
          pointType,
          process: rng.pick(kind.processes),
          town: area.town,
          village: village.name,
          address: `${COUNTY.county}${area.town}${village.name}`,
          latitudeInput,
          longitudeInput,
          wgsLat: wgs.lat,
          wgsLng: wgs.lng,
          bdLat: round(bd.lat, 6),
          bdLng: round(bd.lng, 6),
          capacity,
          planned,
          connected: Math.round(planned * rng.float(0.8, 1)),
          power: round(pointType === 3 ? rng.float(3, 7.5) : pointType === 1 ? rng.float(2.2, 5.5) : rng.float(1.1, 3), 1),
          online: pointType === 1 && rng.chance(0.35) ? 1 : 0,
          remote: rng.chance(0.8) ? 1 : 0,
          standard: rng.chance(0.8) ? 'DB33/973-2021 一级标准' : 'DB33/973-2021 二级标准',
          builder: rng.pick(builders),
          builtOn: formatDate(new Date(rng.int(2016, 2021), rng.int(0, 11), rng.int(1, 28)).getTime()),
        })

        let seq = 0
        for (const template of DEVICE_TEMPLATES[pointType]) {
          if (template.share !== undefined && !rng.chance(template.share)) continue
          deviceId++
          seq++
          const boughtYear = rng.int(2016, 2022)
          const bought = new Date(boughtYear, rng.int(0, 11), rng.int(1, 28)).getTime()
          const device: DeviceRow = { id: deviceId, name: template.name, classification: template.classification, faulty: false }
          station.devices.push(device)
          insertDevice.run(
            deviceId,
            id,
            `AJ${String(id).padStart(4, '0')}-${String(seq).padStart(2, '0')}`,
            template.name,
            template.classification,
            template.model,
            template.manufacturer,
            formatDate(bought),
            formatDate(bought + rng.int(15, 60) * 86_400_000),
            formatDate(new Date(boughtYear + 3, 11, 31).getTime()),
            '',
            template.name === '2#提升泵' ? '停止' : '运行', // the spare pump stands by
          )
        }
        stations.push(station)

        // Tags: a few key readings with an hourly history, the rest only a latest value.
        const flowMeter = station.devices.find((d) => d.classification === 5)
        const pump1 = station.devices.find((d) => d.name === '1#提升泵')
        const levelDevice = station.devices.find((d) => d.classification === 7) ?? pump1
        const keyTags: Array<{ name: string; unit: string; device: DeviceRow | undefined; value: (h: number) => number }> = []
        const perHour = capacity / 24
        if (flowMeter) {
          keyTags.push({
            name: '瞬时流量',
            unit: 'm³/h',
            device: flowMeter,
            // Villages use water in the morning and the evening.
            value: (h) => round(Math.max(0, perHour * (0.55 + 0.45 * Math.sin(((h - 5) / 24) * 2 * Math.PI) ** 2 + rng.float(-0.1, 0.1))), 2),
          })
        }
        keyTags.push({ name: '液位', unit: 'm', device: levelDevice, value: () => round(rng.float(0.6, 2.2), 2) })
        keyTags.push({ name: '1#提升泵电流', unit: 'A', device: pump1, value: () => (rng.chance(0.3) ? 0 : round(rng.float(1.8, 2.6), 2)) })
        if (pointType === 1 && rng.chance(0.35)) {
          keyTags.push({ name: '出水COD', unit: 'mg/L', device: undefined, value: () => round(rng.float(18, 45), 1) })
        }
        for (const tag of keyTags) {
          tagId++
          const readings: Array<[number, number]> = []
          for (let k = historyHours - 1; k >= 0; k--) {
            const readAt = lastReading - k * HOUR
            readings.push([readAt, tag.value(new Date(readAt).getHours())])
          }
          const latest = readings[readings.length - 1][1]
          insertTag.run(
            tagId,
            id,
            tag.device?.id ?? null,
            `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`,
            tag.name,
            tag.unit,
            1,
            latest,
            String(latest),
            lastReading,
          )
          for (const [readAt, value] of readings) insertReading.run(tagId, readAt, value)
        }
        if (flowMeter) {
          tagId++
          const total = Math.round(capacity * rng.float(300, 1500))
          insertTag.run(
            tagId,
            id,
            flowMeter.id,
            `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`,
            '累计流量',
            'm³',
            0,
            total,
            String(total),
            lastReading,
          )
        }
        for (const device of station.devices) {
          if (device.classification === 1 || device.classification === 2) {
            tagId++
            const running = device.name !== '2#提升泵'
            insertTag.run(
              tagId,
              id,
              device.id,
              `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`,
              '运行状态',
              '',
              0,
              running ? 1 : 0,
              running ? '运行' : '停止',
              lastReading,
            )
          }
          if (device.classification === 4) {
            tagId++
            const signal = -rng.int(65, 95)
            insertTag.run(
              tagId,
              id,
              device.id,
              `AJ${String(id).padStart(4, '0')}-T${String(tagId).padStart(4, '0')}`,
              '信号强度',
              'dBm',
              0,
              signal,
              String(signal),
              lastReading,
            )
          }
        }
      }
    }
  })
  return stations
}

export interface DeviceFault {
  station: StationRow
  device: DeviceRow
}

/** Faulty devices at a handful of stations, three of them looked after by `operator`. */
export function seedFaults({ db, rng }: SeedContext, stations: StationRow[]): { faultStations: StationRow[]; faultyDevices: DeviceFault[] } {
  // Device faults: a handful of stations, three of them looked after by `operator`.
  const operatorStations = stations.filter((s) => s.headerId === OPERATOR_ID)
  const faultStations = [...operatorStations.slice(0, 3), ...[5, 14, 27, 38, 49].map((i) => stations[i]).filter((s) => s.headerId !== OPERATOR_ID)]
  const markFault = db.prepare("UPDATE devices SET run_state = '故障' WHERE device_id = ?")
  const markTagFault = db.prepare("UPDATE tags SET latest_text = '故障', latest_value = 2 WHERE device_id = ? AND tag_name = '运行状态'")
  const faultyDevices: DeviceFault[] = []
  for (const station of faultStations) {
    const device = rng.pick(station.devices.filter((d) => d.name !== '2#提升泵'))
    device.faulty = true
    markFault.run(device.id)
    markTagFault.run(device.id)
    faultyDevices.push({ station, device })
  }
  return { faultStations, faultyDevices }
}

function round(value: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(value * f) / f
}
