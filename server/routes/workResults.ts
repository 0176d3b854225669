import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { EndpointTypes } from '../../src/net/types'
import type { AppContext } from '../context'
import { type CheckSection } from '../lib/checkForm'
import { badRequest, ok } from '../lib/envelope'
import { addDays, HOUR, startOfDay } from '../lib/time'
import { parseParams, requireRecord, v } from '../lib/validate'
import { forbidden, type OrderFacts } from '../access'
import type { OnSiteRepo } from '../repo/onSite'
import type { UserRow } from '../repo/users'
import { REPAIR_FACILITIES, REPAIR_WAYS } from '../seed/catalog'
import { formForTaskType } from '../seed/checkForms'
import { isPictureName } from './files'
import { isRecord } from '../../src/contract/fields'

const MAX_PARTS = 100
const MAX_SECTIONS = 100
const MAX_ITEMS = 300
const MAX_CHOICES = 20
/** Days a repair generated from an inspection has, counted from the end of today. */
const GENERATED_REPAIR_DAYS = 3

const oneOfText = (values: readonly string[], name: string) => ({
  parse(raw: unknown) {
    if (raw === undefined || raw === null || raw === '') return values[0]
    if (typeof raw !== 'string' || !values.includes(raw)) throw badRequest(`参数 ${name} 必须是 ${values.join('、')} 之一`)
    return raw
  },
})

/** The answered form as sent, checked item by item; fields the client carries along stay as they are. */
function checkedForm(raw: unknown): CheckSection[] {
  if (!Array.isArray(raw) || raw.length === 0) throw badRequest('参数 options 必须是非空的检查表')
  if (raw.length > MAX_SECTIONS) throw badRequest(`检查表最多 ${MAX_SECTIONS} 个分组`)
  raw.forEach((section, i) => {
    const where = `第 ${i + 1} 个分组`
    if (!isRecord(section)) throw badRequest(`${where}必须是 JSON 对象`)
    parseParams(section, { title: v.text({ max: 100 }) }, where)
    if (!Array.isArray(section.data) || section.data.length > MAX_ITEMS) throw badRequest(`${where}的 data 必须是不超过 ${MAX_ITEMS} 项的列表`)
    section.data.forEach((item, j) => {
      const at = `${where}第 ${j + 1} 项`
      if (!isRecord(item)) throw badRequest(`${at}必须是 JSON 对象`)
      parseParams(
        item,
        {
          name: v.text({ required: true, max: 100 }),
          type: v.int({ required: true, oneOf: [1, 2] }),
          memo: v.text({ max: 500 }),
          detalisText: v.text({ max: 500 }),
        },
        at,
      )
      if (item.switchList === undefined || item.switchList === null) return
      if (!Array.isArray(item.switchList) || item.switchList.length > MAX_CHOICES) throw badRequest(`${at}的 switchList 必须是不超过 ${MAX_CHOICES} 项的列表`)
      item.switchList.forEach((choice, k) => {
        const label = `${at}第 ${k + 1} 个选项`
        if (!isRecord(choice)) throw badRequest(`${label}必须是 JSON 对象`)
        parseParams(
          choice,
          { switchTitle: v.text({ required: true, max: 50 }), isNormal: v.int({ required: true, oneOf: [1, 2] }), isChecked: v.int({ oneOf: [0, 1] }) },
          label,
        )
      })
    })
  })
  return raw as CheckSection[]
}

/** "Section item: choice (note)" for every item with a ticked abnormal choice, in form order. */
function abnormalFindings(form: CheckSection[]) {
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

  const ownOpenOrder = (user: UserRow, id: number, kinds: readonly number[], kindMessage: string): OrderFacts => {
    const order = ctx.access.ownOrder(user, id)
    if (!kinds.includes(order.task_type)) throw badRequest(kindMessage)
    if (order.finished) throw badRequest('该工单已提交过结果, 请勿重复提交')
    return order
  }

  /** Attachment names joined by "/", each of a picture the server holds. */
  const keptPictures = (text: string | undefined, name: string) => {
    const names = (text ?? '').split('/').filter(Boolean)
    if (names.length > 6) throw badRequest(`参数 ${name} 最多 6 张图片`)
    for (const n of names) {
      if (!isPictureName(n)) throw badRequest(`参数 ${name} 含有不正确的图片名`)
      if (!existsSync(join(ctx.picturesDir, n))) throw badRequest(`图片 ${n} 未上传成功, 请重新上传`)
    }
    return names.join('/')
  }

  app.get('/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>)?.userId)
    const p = parseParams(request.query, { checkWorkOrderId: v.int({ required: true, min: 1 }) })
    const order = ctx.access.order(user, p.checkWorkOrderId)
    if (order.task_type !== 4 && order.task_type !== 5) throw badRequest('该工单不是巡检养护工单')
    if (order.operator_id !== user.user_id && order.team_id !== user.team_id) throw forbidden('该工单不是您的任务')
    const stored = repo.checkForm(order.work_order_id)
    return ok(stored ? (JSON.parse(stored) as CheckSection[]) : formForTaskType(order.task_type))
  })

  app.post('/api/newapp/editRepairWorkOrder', async (request) => {
    const body = requireRecord(request.body)
    const user = ctx.requireUser(body.userId)
    const p = parseParams(body, {
      repairWorkOrderId: v.int({ required: true, min: 1 }),
      feedbackMessage: v.text({ max: 2000, default: '' }),
      feedbackImg: v.text({ max: 1000 }),
      repairTime: v.date(),
      solveState: v.int({ oneOf: [1, 2], default: 1 }),
      unresolved: v.text({ max: 1000, default: '' }),
      repairFacility: oneOfText(REPAIR_FACILITIES, 'repairFacility'),
      repairWay: oneOfText(REPAIR_WAYS, 'repairWay'),
      village: v.text({ max: 100 }),
      terminalCode: v.text({ max: 100 }),
    })
    const rawParts = body.repairWorkSparePartList ?? []
    if (!Array.isArray(rawParts) || rawParts.length > MAX_PARTS) throw badRequest(`参数 repairWorkSparePartList 必须是不超过 ${MAX_PARTS} 项的列表`)
    const parts = rawParts.map((raw, i) => {
      const where = `第 ${i + 1} 个备件`
      if (!isRecord(raw)) throw badRequest(`${where}必须是 JSON 对象`)
      const part = parseParams(raw, { sparePartId: v.int({ required: true, min: 1 }), number: v.int({ required: true, min: 1, max: 9999 }) }, where)
      if (!repo.sparePartExists(part.sparePartId)) throw badRequest(`${where}不存在: ${part.sparePartId}`)
      return part
    })
    if (new Set(parts.map((x) => x.sparePartId)).size !== parts.length) throw badRequest('备件不能重复')
    const order = ownOpenOrder(user, p.repairWorkOrderId, [1, 2], '该工单不是维修工单')
    const completionTime = now()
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
    if (!saved) throw badRequest('该工单已提交过结果, 请勿重复提交')
    const onTime = order.deadline === null || completionTime <= order.deadline
    const data: EndpointTypes['editRepairWorkOrder']['data'] = { workOrderId: order.work_order_id, state: onTime ? 2 : 3 }
    return ok(data, '提交成功')
  })

  app.post('/api/newapp/editAppCheckWorkOrder', async (request) => {
    const body = requireRecord(request.body)
    const user = ctx.requireUser(body.userId)
    const p = parseParams(body, {
      checkedId: v.int({ required: true, min: 1 }),
      feedback: v.text({ max: 2000, default: '' }),
      url: v.text({ max: 1000 }),
      repairFlg: v.int({ oneOf: [1, 2], default: 2 }),
      coordinateValid: v.int({ oneOf: [0, 1], default: 1 }),
      latitude: v.num({ min: -90, max: 90 }),
      longitude: v.num({ min: -180, max: 180 }),
      address: v.text({ max: 200, default: '' }),
    })
    const form = checkedForm(body.options)
    const order = ownOpenOrder(user, p.checkedId, [4, 5], '该工单不是巡检养护工单')
    const images = keptPictures(p.url, 'url')
    const findings = abnormalFindings(form)
    const completionTime = now()
    const station = repo.station(order.processing_point_id)!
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
    const data: EndpointTypes['editAppCheckWorkOrder']['data'] = { workOrderId: order.work_order_id, repairWorkOrderId: result.repairOrderId }
    return ok(data, '提交成功')
  })
}
