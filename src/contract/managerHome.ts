/*
 * Declares the manager dashboard's read endpoints, each pairing a path with a parameter schema and
 * a lenient reply schema, so a malformed field reads as empty instead of failing the whole reply.
 * Figures keep the number or text they came with. Blocks built with `recordOrNull` turn null when
 * no record was sent, and supervised repairs arrive as pages of the shared `WorkOrderSummary`.
 */
import * as v from 'valibot'
import { get } from './endpoint'
import { figure, id, list, page, record, recordOrNull, text } from './fields'
import { date, int, none, paging, params, passed } from './params'
import { WorkOrderSummary } from './orders'

/** The manager's dashboard: this month's figures, order progress, the areas and supervised repairs. Figures show as sent. */

const Progress = recordOrNull({ complete: figure(), total: figure(), ontime: figure(), ontimeRate: figure(), delay: figure(), delayRate: figure() })

/**
 * Serves both `thisMonth` and `lastMonth`: a month left out reads as null, while one sent as {}
 * becomes a record of '' figures. Keys must match the reply's spelling exactly, since a mismatch
 * silently shows ''.
 */
const AreaMonth = recordOrNull({
  waterPassRate: figure(),
  electricityValue: figure(),
  stateRecordCount: figure(),
  waterValue: figure(),
  unFinishCheckWorkOrderCount: figure(),
  unFinishRepairWorkOrderCount: figure(),
  unFinishMaintenanceWorkOrderCount: figure(),
  unFinishlaboratoryTestCount: figure(),
})
/**
 * Null is stripped here, so check a month before passing it on as this type.
 */
export type AreaMonth = NonNullable<v.InferOutput<typeof AreaMonth>>

export const managerHome = {
  queryManagerHomeBasicDataModule: get(
    '/api/newapp/queryManagerHomeBasicDataModule',
    none,
    recordOrNull({ totalProcessing: figure(), equipmentIntegrity: figure(), waterPassRate: figure(), equipmentFailure: figure() }),
  ),
  queryManagerHomeOperatingDataModule: get(
    '/api/newapp/queryManagerHomeOperatingDataModule',
    params({ userId: passed() }),
    record({
      repairWorkOrder: Progress,
      nurseWorkOrder: Progress,
      checkWorkOrder: Progress,
      laboratoryTestRecord: recordOrNull({ complete: figure(), total: figure(), passRate: figure() }),
    }),
  ),
  queryManagerHomeAreaOverviewModule: get(
    '/api/newapp/queryManagerHomeAreaOverviewModule',
    params({ userId: passed(), monthType: int({ oneOf: [0] }) }),
    list(record({ orgId: id(), orgName: text(), thisMonth: AreaMonth, lastMonth: AreaMonth })),
  ),
  /** Supervised repairs, in progress (0) or completed (1). */
  queryManagerHomeSuperviseModule: get(
    '/api/newapp/queryManagerHomeSuperviseModule',
    params({ userId: passed(), ...paging, state: int({ required: true, oneOf: [0, 1] }), beginTime: date(), endTime: date({ endOfDay: true }) }),
    record({ workOrderTaskList: page(WorkOrderSummary) }),
  ),
}
