/*
 * Fills in a blank form for each finished order of task type 4 or 5 and stores it as JSON, with a
 * finding text and pictures. The abnormal flag is computed from the answered form, not from the
 * draw that asked for a fault, so flag and answers agree. Orders are read by id because they share
 * one generator, and another order would give them other answers.
 */
import type Database from 'better-sqlite3'
import { blankCheckForm, hasAbnormal, type CheckSection } from '../lib/checkForm'
import { Prng } from '../lib/prng'
import { DEMO_PICTURES } from './catalog'

const FINDINGS = ['已现场清理并记录, 建议安排维修。', '已通知班组长, 待备件到货后处理。', '现场已临时处置, 需持续观察。']

/** Answers for every finished inspection and maintenance order; about one in six finds something abnormal. */
export function seedCheckResults(db: Database.Database): void {
  const rng = new Prng(0x5eed_c4ec)
  const orders = db
    .prepare<[], { work_order_id: number }>('SELECT work_order_id FROM work_orders WHERE task_type IN (4, 5) AND finished = 1 ORDER BY work_order_id')
    .all()
  const insert = db.prepare('INSERT INTO check_results (work_order_id, options, feedback, image_url, abnormal) VALUES (?, ?, ?, ?, ?)')
  for (const { work_order_id } of orders) {
    const form = answer(blankCheckForm(), rng, rng.chance(0.16))
    const abnormal = hasAbnormal(form)
    const images = rng.chance(0.4) ? `${rng.pick(DEMO_PICTURES)}/${rng.pick(DEMO_PICTURES)}` : ''
    insert.run(work_order_id, JSON.stringify(form), abnormal ? rng.pick(FINDINGS) : '', images, abnormal ? 1 : 0)
  }
}

function answer(form: CheckSection[], rng: Prng, withFault: boolean): CheckSection[] {
  const choices = form.flatMap((s) => s.data.filter((i) => i.type === 2))
  // At most one item per form is made faulty. The filter keeps the form's own objects, which lets
  // the loop recognise the item by identity.
  const faulty = withFault ? rng.pick(choices) : null
  for (const section of form) {
    for (const item of section.data) {
      if (item.type === 1) {
        item.detalisText = item.feedbackNumberFlg ? String(Math.round(rng.float(0.5, 8) * 10) / 10) : '出水正常'
        continue
      }
      const bad = item.switchList.filter((c) => c.isNormal === 2)
      // Relies on the first choice being the normal one.
      const ticked = item === faulty ? rng.pick(bad) : item.switchList[0]
      ticked.isChecked = 1
    }
  }
  return form
}
