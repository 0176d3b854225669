/*
 * Declares the read endpoints of the operations centre, each tying a path to its query parameters
 * and a lenient reply schema. Single headline values use `figure`, which keeps a number or text
 * and turns anything else into ''. Values inside records mostly use `num`, which turns numeric
 * text into a number and anything unusable into 0. Lists drop entries that are not records and
 * read as [] when no list came, so an empty list does not prove that the server had nothing to
 * report.
 */
import { get } from './endpoint'
import { figure, flag, id, list, num, record, recordOrNull, text } from './fields'
import { date, int, none, num as numParam, paging, params, text as textParam } from './params'

/** The operations centre: last month's figures, rates, energy, costs, devices and inspections. */

const MonthValue = record({ month: text(), value: num() })

/**
 * Rates pass through `num`: "98.5" becomes 98.5, but a missing rate becomes 0 and cannot be told
 * apart from a real zero. A missing monthly list reads as [], so the item itself still shows.
 */
const PassRateItem = record({
  laboratoryTestStandardItemCode: text(),
  laboratoryTestStandardItemName: text(),
  passRate: num(),
  passRateMonthlyList: list(record({ month: text(), passRate: num(), avgRate: num() })),
})

/**
 * Null when the reply is no record, which keeps "no statistics" distinct from a record of zeros.
 * Once a record did arrive, each absent field reads as 0. `num` sets no range, so a negative `MOM`
 * value such as -3.2 passes unchanged.
 */
const OperationStatistics = recordOrNull({
  checkWorkOrderFinishRate: num(),
  checkWorkOrderFinishMOM: num(),
  repairWorkOrderFinishRate: num(),
  repairWorkOrderFinishMOM: num(),
  laboratoryTestRecordCount: num(),
  sludgeCleanReportCount: num(),
  maintenanceWorkOrderCount: num(),
  repairWorkOrderCount: num(),
  checkWorkOrderCount: num(),
})

/**
 * A reply without a record gives null rather than a station with an empty id and zero rates.
 * Inside a record the monthly list is cleaned entry by entry: [{ month: "2024-01", operationRate:
 * "87.5" }, null] yields one entry with the rate 87.5.
 */
const OperationRate = recordOrNull({
  processingPointId: id(),
  processingPointName: text(),
  unitConsumption: num(),
  yoy: num(),
  processingPointIdUnitConsumption: num(),
  compareToAvg: num(),
  monthlyOperationRateList: list(record({ month: text(), operationRate: num() })),
})

/**
 * Shared by the repair progress, daily fault and check progress queries, so a change here alters
 * all three. Both ends are required, and `endOfDay` on `dateEnd` is what lets the last day count
 * in full.
 */
const span = params({ dateStart: date({ required: true }), dateEnd: date({ required: true, endOfDay: true }) })
/**
 * Shared by both exception counts; the year is required and must lie from 2000 to 2100.
 */
const year = params({ year: int({ required: true, min: 2000, max: 2100 }) })
/** A month, "YYYY-MM"; its form is checked by the route. */
const month = () => textParam({ required: true, trim: true, max: 7 })

/**
 * Most parameterless queries return one bare value or a list, so their replies have no wrapping
 * record. Field names follow the reply exactly, including the snake_case keys of the exception
 * counts, whose `month` is a number while the other monthly lists carry it as text. The energy
 * query declares its own page instead of using `page`: there `total` is not optional, so an absent
 * total reads as 0, and `isLastPage` is true only for a literal true; 1 or "true" reads as false.
 */
export const operate = {
  queryLastMonthTotalWaterPassRate: get('/api/newapp/queryLastMonthTotalWaterPassRate', none, figure()),
  queryLastMonthTotalProcessing: get('/api/newapp/queryLastMonthTotalProcessing', none, figure()),
  queryLastMonthEquipmentIntegrity: get('/api/newapp/queryLastMonthEquipmentIntegrity', none, figure()),
  queryLastMonthEquipmentFailure: get('/api/newapp/queryLastMonthEquipmentFailure', none, figure()),
  queryLastMonthUnitConsumption: get('/api/newapp/queryLastMonthUnitConsumption', none, figure()),
  queryLastMonthElectricityConsumption: get('/api/newapp/queryLastMonthElectricityConsumption', none, figure()),
  queryLastMonthWaterPassRate: get('/api/newapp/queryLastMonthWaterPassRate', none, list(PassRateItem)),
  queryAnnualElectricityConsumption: get('/api/newapp/queryAnnualElectricityConsumption', none, list(MonthValue)),
  queryAnnualDevopsRecord: get('/api/newapp/queryAnnualDevopsRecord', none, list(MonthValue)),
  queryLastMonthOperationalStatistics: get('/api/newapp/queryLastMonthOperationalStatistics', none, OperationStatistics),
  /** A station's operating rate: the one named, or the nearest to the position given. */
  queryOperationRate: get(
    '/api/newapp/queryOperationRate',
    params({ processingPointId: int({ min: 1 }), latitude: numParam({ min: -90, max: 90 }), longitude: numParam({ min: -180, max: 180 }) }),
    OperationRate,
  ),
  queryDeviceOverview: get(
    '/api/newapp/queryDeviceOverview',
    none,
    list(record({ pointTypeId: id(), pointTypeName: text(), totalCount: num(), normalCount: num(), faultCount: num() })),
  ),
  queryRepairWorkOrderProcess: get(
    '/api/newapp/queryRepairWorkOrderProcess',
    span,
    list(record({ orgId: id(), orgName: text(), complete: num(), total: num() })),
  ),
  queryDailyFaultCount: get('/api/newapp/queryDailyFaultCount', span, list(record({ dateValue: text(), faultCount: num() }))),
  queryCheckWorkOrderOverview: get(
    '/api/newapp/queryCheckWorkOrderOverview',
    none,
    list(record({ pointTypeId: id(), pointTypeName: text(), total: num(), complete: num(), percent: num() })),
  ),
  queryCheckWorkOrderProcess: get(
    '/api/newapp/queryCheckWorkOrderProcess',
    span,
    list(record({ orgId: id(), orgName: text(), checkComplete: num(), checkTotal: num(), nurseComplete: num(), nurseTotal: num() })),
  ),
  queryCheckWorkOrderUnusualStatistics: get(
    '/api/newapp/queryCheckWorkOrderUnusualStatistics',
    none,
    list(record({ orgId: id(), orgName: text(), count: num(), mom: num() })),
  ),
  queryExceptionCountByPointType: get('/api/newapp/queryExceptionCountByPointType', year, list(record({ point_type_name: text(), exception_count: num() }))),
  queryExceptionCountByMonth: get('/api/newapp/queryExceptionCountByMonth', year, list(record({ month: num(), exception_count: num() }))),
  queryEnergyConsumptionByCondition: get(
    '/api/newapp/operateCenter/queryEnergyConsumptionByCondition',
    params({ date: month(), ...paging }),
    record({
      list: list(
        record({
          processingPointId: id(),
          processingPointName: text(),
          electricityConsumption: num(),
          ratedPower: num(),
          processingFlow: num(),
          standardFlow: num(),
          unitConsumption: num(),
          operationRate: num(),
        }),
      ),
      total: num(),
      isLastPage: flag(),
    }),
  ),
  queryDevopsRecordItemByCondition: get(
    '/api/newapp/operateCenter/queryDevopsRecordItemByCondition',
    params({ devopsRecordDate: month() }),
    record({
      devopsRecordItemList: list(
        record({
          devopsItemName: text(),
          devopsItemPrice: num(),
          devopsItemUnit: text(),
          devopsItemQuantity: num(),
          devopsItemAmount: num(),
          devopsItemMemo: text(),
          devopsItemComment: text(),
        }),
      ),
    }),
  ),
}
