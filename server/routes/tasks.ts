/*
 * Answers the phone's task lists, either all groups at once or one chosen type. Both routes use
 * taskList, which tests whether the user works that type, picks the repository scope and shapes
 * the rows. Type 6 takes its own path and lists pending applications for a team leader. Date
 * checks, filters and paging come from shared helpers, so both paths treat them alike.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Checked } from '../../src/contract/endpoint'
import { tasks } from '../../src/contract/tasks'
import type { AppContext } from '../context'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import type { UserRow } from '../repo/users'
import type { ListFilter, ListScope, OrderBy } from '../repo/workOrders'
import { approvalRecord, workOrderSummary } from '../shapes/common'

/**
 * The order here is the order of the groups in the answer, and the literal types let taskType be
 * passed straight to taskList.
 */
const TASK_GROUPS = [
  { taskType: 1, taskTypeName: '维修任务' },
  { taskType: 2, taskTypeName: '指派任务' },
  { taskType: 4, taskTypeName: '巡检任务' },
  { taskType: 5, taskTypeName: '养护任务' },
] as const

type ListParams = Checked<typeof tasks.queryWorkOrderTask>

export const taskRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { workOrders, users } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

  // Either end of the range may be missing, and equal ends pass. Since taskList returns its empty
  // results first, a reversed range is refused only when a query would really run.
  const filterFor = (user: UserRow, p: ListParams, teamId: number | null): ListFilter => {
    if (p.beginTime !== undefined && p.endTime !== undefined && p.beginTime > p.endTime) {
      throw badRequest('参数 beginTime 不能晚于 endTime')
    }
    return {
      userId: user.user_id,
      teamId,
      search: p.searchContent ?? null,
      begin: p.beginTime ?? null,
      end: p.endTime ?? null,
      state: p.state ?? null,
      now: ctx.clock().getTime(),
    }
  }
  const pageOf = (p: ListParams) => ({ limit: p.pageSize, offset: (p.currentPage - 1) * p.pageSize })
  const empty = () => ({ list: [] as never[], total: 0 })

  /** One page of one of the operator's task lists; types the user does not work come back empty. */
  const taskList = (user: UserRow, taskType: 1 | 2 | 4 | 5, p: ListParams, reassign: boolean) => {
    if (!users.enabledTaskTypes(user.user_id).has(taskType)) return empty()
    let scope: ListScope
    let teamId = user.team_id
    if (taskType === 2) {
      // Assigning and reassigning are the leader's: both lists are his team's.
      teamId = users.ledTeam(user.user_id)
      // Someone who leads no team gets an empty list, not an error.
      if (teamId === null) return empty()
      scope = reassign ? 'teamAssigned' : 'teamUnassigned'
    } else {
      // The reassign flag has no effect on these types.
      scope = taskType === 1 ? 'ownRepairs' : taskType === 4 ? 'ownInspections' : 'ownMaintenance'
    }
    // The filter's now is used again for the row summaries, so the query and the shaping judge
    // time by the same instant.
    const filter = filterFor(user, p, teamId)
    const { list, total } = workOrders.page(scope, filter, p.orderBy as OrderBy, pageOf(p))
    return { list: list.map((row) => workOrderSummary(row, taskType, filter.now)), total }
  }

  serve(tasks.queryWorkOrderTask, ({ input: p, user }) => {
    const enabled = users.enabledTaskTypes(user.user_id)
    // Paging applies to each group separately: page 2 of 10 skips 10 rows in every group. A
    // disabled group still appears, with taskEnable false and an empty list.
    return TASK_GROUPS.map((g) => ({
      taskType: g.taskType,
      taskTypeName: g.taskTypeName,
      taskEnable: enabled.has(g.taskType),
      workOrderTaskList: taskList(user, g.taskType, p, false),
    }))
  })

  serve(tasks.queryTaskListSingle, ({ input: p, user }) => {
    if (p.taskType !== 6) {
      const taskType = p.taskType
      return { taskType, workOrderTaskList: taskList(user, taskType, p, p.type === 2) }
    }
    // Stop and resume applications go to the leader of the station's team.
    const teamId = users.ledTeam(user.user_id)
    if (teamId === null) return { taskType: 6, workOrderTaskList: empty() }
    const { list, total } = workOrders.pendingApprovals(filterFor(user, p, teamId), p.orderBy as OrderBy, pageOf(p))
    return { taskType: 6, workOrderTaskList: { list: list.map(approvalRecord), total } }
  })
}
