import * as v from 'valibot'
import { get, post } from './endpoint'
import { id, idOrNull, list, nothing, num, page, record, text, textOnly } from './fields'
import { int, none, num as numParam, params, passed } from './params'
import { WorkOrderSummary } from './orders'

/** The operator's home: shortcuts, a station's key readings, the month's progress, open orders; station names; weather. */

const HomeReading = record({ tagId: idOrNull(), tagName: text(), unit: text(), latestValue: text() })
export type HomeReading = v.InferOutput<typeof HomeReading>

export const HomeReadings = list(HomeReading)

const HomeStation = record({ processingPointId: idOrNull(), processingPointName: text(), homePageTagList: HomeReadings })

const OrderCountTotal = record({
  repairOrderCountDone: num(),
  repairOrderCountAll: num(),
  assignedOrderCountDone: num(),
  assignedOrderCountAll: num(),
  checkOrderCountDone: num(),
  checkOrderCountAll: num(),
  nurseCheckOrderCountDone: num(),
  nurseCheckOrderCountAll: num(),
})
export type OrderCountTotal = v.InferOutput<typeof OrderCountTotal>

const StationName = record({ processingPointId: id(), processingPointName: text() })
export type StationName = v.InferOutput<typeof StationName>

const Shortcut = record({ shortcut: text(), sort: id() })
export type Shortcut = v.InferOutput<typeof Shortcut>

export const home = {
  getPersonalize: get('/api/newapp/getPersonalize', none, list(Shortcut)),
  /** Four of the pinnable functions; which, and how many, the route checks. */
  setPersonalize: post('/api/newapp/setPersonalize', params({ shortcutList: passed<string[]>() }), nothing()),
  /** The home of the station named, or of the nearest one to the position given. */
  queryHomePageTable: get(
    '/api/newapp/queryHomePageTable',
    params({ processingPointId: int({ min: 1 }), plantLatitude: numParam({ min: -90, max: 90 }), plantLongitude: numParam({ min: -180, max: 180 }) }),
    record({
      homePageProcessingPoint: HomeStation,
      orderCountTotal: OrderCountTotal,
      /** taskType 1 repair, 2 assignment, 3 maintenance, 4 inspection. */
      taskList: list(record({ taskType: num(), workOrderTaskList: page(WorkOrderSummary) })),
    }),
  ),
  queryHomePageProcessingPointByProcessingPointId: get(
    '/api/newapp/queryHomePageProcessingPointByProcessingPointId',
    params({ processingPointId: int({ required: true, min: 1 }) }),
    HomeStation,
  ),
  /** The stations the user is in charge of (or the first of the area). */
  queryHomeSwitchPageProcessingPoint: get('/api/newapp/queryHomeSwitchPageProcessingPoint', none, list(StationName)),
  queryPointNameAndIdByUserId: get('/api/newapp/queryPointNameAndIdByUserId', params({ repairFlag: int({ oneOf: [1] }) }), list(StationName)),
  /** The weather report as a JSON text. */
  queryWeatherInfo: get('/api/newapp/queryWeatherInfo', none, textOnly()),
}
