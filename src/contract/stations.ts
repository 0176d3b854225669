import * as v from 'valibot'
import { get } from './endpoint'
import { id, idOrNull, listOrNull, num, partialRecord, text } from './fields'
import { int, none, num as numParam, params } from './params'

/** The station lists: the organisation tree flattened, stations with faulty devices, the stations in a map area. */

/**
 * A station, or an organisation (which has no `processingPointId`) in the same lists. Stations
 * never surveyed carry only the BD-09 position, without the surveyed `latitudeInput`/`longitudeInput`.
 */
const StationEntry = partialRecord({
  title: text(),
  processingPointId: id(),
  processingPointCode: text(),
  type: num(),
  typeName: text(),
  orgId: id(),
  parentId: idOrNull(),
  runState: num(),
  /** "故障" when a device is faulty, else "正常". */
  subtitle: text(),
  latitude: num(),
  longitude: num(),
  latitudeInput: text(),
  longitudeInput: text(),
})
export type StationEntry = v.InferOutput<typeof StationEntry>

export const stations = {
  /** Each area, then its stations; null when the reply brought no list. */
  queryOrgAndProcessPointMap: get('/api/newapp/queryOrgAndProcessPointMap', none, listOrNull(StationEntry)),
  queryProcessingPointDeviceFault: get('/api/newapp/queryProcessingPointDeviceFault', none, listOrNull(StationEntry)),
  /** The stations of the kinds switched on (1, 2, 3) inside the box, when one is given. */
  queryWaterMapInfoByGPS: get(
    '/api/newapp/queryWaterMapInfoByGPS',
    params({
      pointType1: int({ default: 0, oneOf: [0, 1] }),
      pointType2: int({ default: 0, oneOf: [0, 2] }),
      pointType3: int({ default: 0, oneOf: [0, 3] }),
      pointType4: int({ default: 0, oneOf: [0] }),
      zoomType: int({ min: 1, max: 18 }),
      leftUpLongitude: numParam({ min: -360, max: 360 }),
      leftUpLatitude: numParam({ min: -180, max: 180 }),
      rightDownLongitude: numParam({ min: -360, max: 360 }),
      rightDownLatitude: numParam({ min: -180, max: 180 }),
    }),
    listOrNull(StationEntry),
  ),
}
