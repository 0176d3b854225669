import { post } from './endpoint'
import { nothing } from './fields'
import { int, params, passed, text as textParam } from './params'

/** A station reported unfit for maintenance, and the team leader's decision on a station's application. */
export const stateChanges = {
  /** Files a "不利于维护" application; the station waits for review. */
  saveCanntMaintain: post(
    '/api/newapp/saveCanntMaintain',
    params({
      state: int({ required: true, oneOf: [3] }),
      processingPointId: int({ required: true, min: 1 }),
      situation: textParam({ max: 500, default: '' }),
      requestId: passed<string>(),
    }),
    nothing(),
  ),
  /** Approves (2) or refuses (3) a waiting application: an approved one sets the station's run state. */
  saveStopOrResume: post(
    '/api/newapp/saveStopOrResume',
    params({
      approveId: int({ required: true, min: 1 }),
      stateApprove: int({ required: true, oneOf: [2, 3] }),
      askChangeState: int({ required: true, oneOf: [1, 2, 3] }),
      processingPointId: int({ required: true, min: 1 }),
    }),
    nothing(),
  ),
}
