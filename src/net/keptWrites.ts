/**
 * The writes the outbox may keep, by the name its stored items carry, and where each goes.
 * Items stay on phones across updates, so a name here is never changed or reused.
 */
export const KEPT_WRITES = {
  saveOrderSignin: '/api/newapp/saveOrderSignin',
  addWorkOrderTrajectory: '/api/newapp/addWorkOrderTrajectory',
  editRepairWorkOrder: '/api/newapp/editRepairWorkOrder',
  editAppCheckWorkOrder: '/api/newapp/editAppCheckWorkOrder',
  editRepairWorkOrderOperator: '/api/newapp/editRepairWorkOrderOperator',
  saveApproveInfo: '/api/newapp/saveApproveInfo',
  saveCanntMaintain: '/api/newapp/saveCanntMaintain',
  addGetRecord: '/api/newapp/addGetRecord',
  addReturnRecord: '/api/newapp/addReturnRecord',
  addRepairWorkOrder: '/api/newapp/addRepairWorkOrder',
} as const

export type KeptWrite = keyof typeof KEPT_WRITES
