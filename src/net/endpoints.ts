// Every server endpoint by name: method and path. Screens call endpoints only through `api`.
export const ENDPOINTS = {
  queryAddressInfo: ['GET', '/api/newapp/queryAddressInfo'],
  addWorkOrderTrajectory: ['POST', '/api/newapp/addWorkOrderTrajectory'],
  editRepairWorkOrder: ['POST', '/api/newapp/editRepairWorkOrder'],
  editAppCheckWorkOrder: ['POST', '/api/newapp/editAppCheckWorkOrder'],
  queryNewCheckWorkOrderByCheckWorkOrderId: ['GET', '/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId'],
  saveOrderSignin: ['POST', '/api/newapp/saveOrderSignin'],
  editRepairWorkOrderOperator: ['POST', '/api/newapp/editRepairWorkOrderOperator'],
  saveApproveInfo: ['POST', '/api/newapp/saveApproveInfo'],
  saveCanntMaintain: ['POST', '/api/newapp/saveCanntMaintain'],
  saveStopOrResume: ['POST', '/api/newapp/saveStopOrResume'],
  addGetRecord: ['POST', '/api/newapp/addGetRecord'],
  addReturnRecord: ['POST', '/api/newapp/addReturnRecord'],
  addRepairWorkOrder: ['POST', '/api/newapp/addRepairWorkOrder'],
  editSupervise: ['POST', '/api/newapp/editSupervise'],
  stationMessage: ['GET', '/api/newapp/stationMessage'],
  stationMessageByProcessingPointCode: ['GET', '/api/newapp/stationMessageByProcessingPointCode'],
} as const satisfies Record<string, readonly ['GET' | 'POST', string]>
