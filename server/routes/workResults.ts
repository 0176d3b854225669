/*
 * Accepts the results operators submit for repair and inspection orders, and hands out the check
 * form to fill in. A submission is validated in full, including its nested lists and picture
 * names, before the repository is asked to save. The save reports whether it took effect, and a
 * refusal there is answered like an order already finished. An inspection with abnormal findings
 * can also create a repair order, passed along in the same save call.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { results } from '../../src/contract/results'
import { SparePartEntryRules } from '../../src/contract/spares'
import { int, params, text } from '../../src/contract/params'
import type { AppContext } from '../context'
import { type CheckSection } from '../lib/checkForm'
import { check, contractRoutes, said } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { addDays, HOUR, startOfDay } from '../lib/time'
import { forbidden, type OrderFacts } from '../access'
import type { OnSiteRepo } from '../repo/onSite'
import type { UserRow } from '../repo/users'
import { formForTaskType } from '../seed/checkForms'
import { isPictureName } from './files'
import { isRecord } from '../../src/contract/fields'

const MAX_PARTS = 100
const MAX_SECTIONS = 100
const MAX_ITEMS = 300
const MAX_CHOICES = 20
/** Days a repair generated from an inspection has, counted from the end of today. */
const GENERATED_REPAIR_DAYS = 3

// The records inside a result, each checked where it stands ("第 2 个分组第 3 项").
const SECTION = params({ title: text({ max: 100 }) })
const ITEM = params({
  name: text({ required: true, max: 100 }),
  type: int({ required: true, oneOf: [1, 2] }),
  memo: text({ max: 500 }),
  detalisText: text({ max: 500 }),
})
/**
 * In isNormal, 2 marks the abnormal choice; a missing isChecked counts as not ticked.
 */
const CHOICE = params({
  switchTitle: text({ required: true, max: 50 }),
  isNormal: int({ required: true, oneOf: [1, 2] }),
  isChecked: int({ oneOf: [0, 1] }),
})

/** The answered form as sent, checked item by item; fields the client carries along stay as they are. */
function checkedForm(raw: unknown): CheckSection[] {
  if (!Array.isArray(raw) || raw.length === 0) throw badRequest('参数 options 必须是非空的检查表')
  if (raw.length > MAX_SECTIONS) throw badRequest(`检查表最多 ${MAX_SECTIONS} 个分组`)
  raw.forEach((section, i) => {
    const where = `第 ${i + 1} 个分组`
    if (!isRecord(section)) throw badRequest(`${where}必须是 JSON 对象`)
    check(SECTION, section, where)
    // An empty data list is accepted here, although an empty form as a whole is not.
    if (!Array.isArray(section.data) || section.data.length > MAX_ITEMS) throw badRequest(`${where}的 data 必须是不超过 ${MAX_ITEMS} 项的列表`)
    section.data.forEach((item, j) => {
      const at = `${where}第 ${j + 1} 项`
      if (!isRecord(item)) throw badRequest(`${at}必须是 JSON 对象`)
      check(ITEM, item, at)
      // Leaves only this item's callback; the loop goes on with the next item. An item without
      // choices is valid and can never become a finding.
      if (item.switchList === undefined || item.switchList === null) return
      if (!Array.isArray(item.switchList) || item.switchList.length > MAX_CHOICES) throw badRequest(`${at}的 switchList 必须是不超过 ${MAX_CHOICES} 项的列表`)
      item.switchList.forEach((choice, k) => {
        const label = `${at}第 ${k + 1} 个选项`
        if (!isRecord(choice)) throw badRequest(`${label}必须是 JSON 对象`)
        check(CHOICE, choice, label)
      })
    })
  })
  // The results of check are not used: the sent objects go back themselves, so isChecked and
  // isNormal keep the form they arrived in. abnormalFindings converts them with Number before
  // comparing.
  return raw as CheckSection[]
}

/** "Section item: choice (note)" for every item with a ticked abnormal choice, in form order. */
function abnormalFindings(form: CheckSection[]) {
  // Returning an empty array drops an item from the flattened result. Section 泵房, item 水泵, ticked
  // abnormal choices 异响 and 漏水 and memo 轻微 give the line "泵房 水泵: 异响、漏水 (轻微)"; a memo of blanks
  // adds nothing.
  return form.flatMap((section) =>
    section.data.flatMap((item) => {
      const bad = (item.switchList ?? []).filter((c) => Number(c.isChecked) === 1 && Number(c.isNormal) === 2)
      if (bad.length === 0) return []
      const memo = typeof item.memo === 'string' && item.memo.trim() ? ` (${item.memo.trim()})` : ''
      return [{ name: item.name, line: `${section.title} ${item.name}: ${bad.map((c) => c.switchTitle).join('、')}${memo}` }]
    }),
  )
}

export function workResultRoutes(app: FastifyInstance, ctx: AppContext, repo: OnSiteRepo): void {
  const now = () => ctx.clock().getTime()
  const { serve } = contractRoutes(app, ctx)

  // Gives back the order only if it is the user's, of an accepted type and still unfinished. The
  // type is tested before the finished state, so a wrong type is reported first.
  const ownOpenOrder = (user: UserRow, id: number, kinds: readonly number[], kindMessage: string): OrderFacts => {
    const order = ctx.access.ownOrder(user, id)
    if (!kinds.includes(order.task_type)) throw badRequest(kindMessage)
    if (order.finished) throw badRequest('该工单已提交过结果, 请勿重复提交')
    return order
  }

  /** Attachment names joined by "/", each of a picture the server holds. */
  const keptPictures = (text: string | undefined, name: string) => {
    // Empty pieces vanish, so "a.jpg//b.jpg/" is kept as "a.jpg/b.jpg" and a missing value becomes
    // an empty string.
    const names = (text ?? '').split('/').filter(Boolean)
    if (names.length > 6) throw badRequest(`参数 ${name} 最多 6 张图片`)
    for (const n of names) {
      // The form of the name must be settled before it is joined to the pictures folder on the
      // next step.
      if (!isPictureName(n)) throw badRequest(`参数 ${name} 含有不正确的图片名`)
      if (!existsSync(join(ctx.picturesDir, n))) throw badRequest(`图片 ${n} 未上传成功, 请重新上传`)
    }
    return names.join('/')
  }

  serve(results.queryNewCheckWorkOrderByCheckWorkOrderId, ({ input: p, user }) => {
    const order = ctx.access.order(user, p.checkWorkOrderId)
    if (order.task_type !== 4 && order.task_type !== 5) throw badRequest('该工单不是巡检养护工单')
    // Reading is wider than submitting: the operator or a member of the order's team may open the
    // form, while a result goes through ownOpenOrder.
    if (order.operator_id !== user.user_id && order.team_id !== user.team_id) throw forbidden('该工单不是您的任务')
    const stored = repo.checkForm(order.work_order_id)
    return stored ? (JSON.parse(stored) as CheckSection[]) : formForTaskType(order.task_type)
  })

  serve(results.editRepairWorkOrder, ({ input: p, user }) => {
    const rawParts = p.repairWorkSparePartList ?? []
    if (!Array.isArray(rawParts) || rawParts.length > MAX_PARTS) throw badRequest(`参数 repairWorkSparePartList 必须是不超过 ${MAX_PARTS} 项的列表`)
    const parts = rawParts.map((raw: unknown, i) => {
      const where = `第 ${i + 1} 个备件`
      if (!isRecord(raw)) throw badRequest(`${where}必须是 JSON 对象`)
      const part = check(SparePartEntryRules, raw, where)
      if (!repo.sparePartExists(part.sparePartId)) throw badRequest(`${where}不存在: ${part.sparePartId}`)
      return part
    })
    // Ids 3, 5, 3 make a set of 2 against a length of 3, and the request is refused.
    if (new Set(parts.map((x) => x.sparePartId)).size !== parts.length) throw badRequest('备件不能重复')
    const order = ownOpenOrder(user, p.repairWorkOrderId, [1, 2], '该工单不是维修工单')
    const completionTime = now()
    // keptPictures runs while this argument is being built, so a missing picture throws before
    // anything is saved.
    const saved = repo.saveRepair({
      id: order.work_order_id,
      completionTime,
      solveState: p.solveState,
      unresolved: p.solveState === 2 ? p.unresolved : '',
      feedbackMessage: p.feedbackMessage,
      feedbackImg: keptPictures(p.feedbackImg, 'feedbackImg'),
      repairFacility: p.repairFacility,
      repairWay: p.repairWay,
      parts,
      operatorId: user.user_id,
    })
    // The order can be finished by another request after ownOpenOrder looked at it, so the outcome
    // of the save has to be tested too.
    if (!saved) throw badRequest('该工单已提交过结果, 请勿重复提交')
    // No deadline counts as on time, and so does finishing exactly at the deadline. The state
    // answered is 2 for on time and 3 for late.
    const onTime = order.deadline === null || completionTime <= order.deadline
    return said({ workOrderId: order.work_order_id, state: onTime ? 2 : 3 }, '提交成功')
  })

  serve(results.editAppCheckWorkOrder, ({ input: p, user }) => {
    const form = checkedForm(p.options)
    const order = ownOpenOrder(user, p.checkedId, [4, 5], '该工单不是巡检养护工单')
    const images = keptPictures(p.url, 'url')
    const findings = abnormalFindings(form)
    const completionTime = now()
    const station = repo.station(order.processing_point_id)!
    // A repair needs both the client's request and at least one finding. Three findings led by 水泵
    // are named "巡检异常: 水泵等3项", with one content line for each. The deadline starts from midnight
    // of the submission day: submitted on the 10th at any hour, it falls on the 13th at 18:00.
    const repair =
      p.repairFlg === 1 && findings.length > 0
        ? {
            name: `巡检异常: ${findings[0].name}${findings.length > 1 ? `等${findings.length}项` : ''}`,
            content: findings.map((f) => f.line).join('\n'),
            stationId: station.processing_point_id,
            teamId: station.team_id,
            principalId: repo.teamLeader(station.team_id),
            operatorId: user.user_id,
            deadline: addDays(startOfDay(new Date(completionTime)), GENERATED_REPAIR_DAYS) + 18 * HOUR,
          }
        : null
    // The abnormal flag follows the findings alone, so it is set even when no repair was
    // requested.
    const result = repo.saveCheck({
      id: order.work_order_id,
      completionTime,
      options: JSON.stringify(form),
      feedback: p.feedback,
      imageUrl: images,
      abnormal: findings.length > 0,
      latitude: p.latitude ?? null,
      longitude: p.longitude ?? null,
      address: p.address,
      coordinateValid: p.coordinateValid,
      repair,
    })
    if (!result.saved) throw badRequest('该工单已提交过结果, 请勿重复提交')
    return said({ workOrderId: order.work_order_id, repairWorkOrderId: result.repairOrderId }, '提交成功')
  })
}
