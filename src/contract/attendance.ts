import * as v from 'valibot'
import { get } from './endpoint'
import { flag, id, list, num, record, text } from './fields'
import { date, paging, params, text as textParam } from './params'

/** Sign-ins of a month ("考勤情况") and who is on duty on a day ("人员在岗"). */

const AttendanceRecord = record({ attendanceId: id(), processingPointName: text(), signTypeName: text(), type: num(), date: text() })
export type AttendanceRecord = v.InferOutput<typeof AttendanceRecord>

const DutyTeam = record({
  teamId: id(),
  teamName: text(),
  teamMember: list(
    record({
      userId: id(),
      userName: text(),
      /** Empty, or the JSON text of an address lookup reply. */
      address: text(),
      isSign: num(),
    }),
  ),
})

export const attendance = {
  queryAttendanceList: get(
    '/api/newapp/queryAttendanceList',
    // A month, "YYYY-MM"; its form is checked by the route.
    params({ ...paging, date: textParam({ required: true, max: 7 }) }),
    record({ total: num(), isLastPage: flag(), list: list(AttendanceRecord) }),
  ),
  queryAttendanceOnDuty: get('/api/newapp/queryAttendanceOnDuty', params({ date: date({ required: true }) }), list(DutyTeam)),
}
