import * as v from 'valibot'
import { get } from './endpoint'
import { id, lenient, list, partialRecord, recordOrNull, text } from './fields'
import { int, params } from './params'

/** Work on site: a station's run state, the team members a repair may go to. */

/** A code as a number (numeric texts count); anything else is none. */
const code = () =>
  lenient((x): number | null => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
    return Number.isFinite(n) ? n : null
  })

/** A member to choose: a name, and the user id; a member without either is left out by the screen. */
const TeamMember = partialRecord({ label: lenient((x) => (typeof x === 'string' ? x : undefined)), value: id() })
export type TeamMember = v.InferOutput<typeof TeamMember>

export const onSite = {
  /** 0 running, 1 stopped, 2 an application waiting. */
  queryProcessingPointState: get(
    '/api/newapp/queryProcessingPointState',
    params({ processingPointId: int({ required: true, min: 1 }) }),
    recordOrNull({ processingPointId: id(), processingPointName: text(), state: code() }),
  ),
  /** The station's keeper first, then the rest of the team. */
  queryTeamMemberOption: get('/api/newapp/queryTeamMemberOption', params({ repairWorkOrderId: int({ required: true, min: 1 }) }), list(TeamMember)),
}
