/*
 * Loads the spare-part catalogue from a fixed table and then turns one existing inspection order
 * into the yearly full inspection. That order gets a new name and its own form, stored as JSON in
 * check_forms under the order's id. Work orders must already be in the database, because the order
 * is looked up there and not created.
 */
import type Database from 'better-sqlite3'
import { Prng } from '../lib/prng'
import { fullInspectionForm } from './checkForms'

/** [category, name, specification, unit, price in yuan] */
const PARTS: Array<[string, string, string, string, number]> = [
  ['水泵', '潜水排污泵', 'WQ15-10-1.1 1.1kW', '台', 2380],
  ['水泵', '潜水排污泵叶轮', 'WQ15-10 配套', '个', 260],
  ['水泵', '机械密封', '16mm 碳化硅', '套', 85],
  ['水泵', '水泵耦合底座', 'DN50', '套', 420],
  ['水泵', '不锈钢提升链', '6mm 304', '米', 38],
  ['风机', '回转式鼓风机皮带', 'SPZ-1120', '条', 45],
  ['风机', '鼓风机空气滤芯', 'HSR-50 配套', '个', 65],
  ['风机', '鼓风机润滑油', '1L 齿轮油', '瓶', 58],
  ['风机', '鼓风机消声器', 'DN50', '个', 310],
  ['曝气', '微孔曝气盘', 'Φ215 EPDM', '个', 32],
  ['曝气', '曝气软管', 'Φ65 管', '米', 18],
  ['电气', '交流接触器', 'CJX2-1210 220V', '个', 48],
  ['电气', '热过载继电器', 'JR36-20 2.2-3.5A', '个', 56],
  ['电气', '空气开关', 'DZ47-63 C16 2P', '个', 35],
  ['电气', '中间继电器', 'MY2NJ 220V', '个', 22],
  ['电气', '时控开关', 'KG316T', '个', 42],
  ['电气', '电源线', 'RVV 3×2.5mm²', '米', 9],
  ['电气', '防水接线盒', '100×100 IP65', '个', 15],
  ['仪表', '浮球液位开关', 'UQK-61 5米线', '个', 95],
  ['仪表', '投入式液位计', 'UHZ-1 0-5m', '台', 1280],
  ['仪表', '电磁流量计传感器', 'LDG-DN50', '台', 3600],
  ['仪表', '溶解氧探头', 'DO-957', '个', 1850],
  ['通讯', '4G 数据采集模块', 'DTU-4G', '个', 680],
  ['通讯', '物联网卡', '4G 年卡', '张', 120],
  ['通讯', '吸盘天线', '4G 3米线', '根', 28],
  ['消毒', '紫外灯管', 'UV-30 30W', '根', 145],
  ['消毒', '石英套管', 'UV-30 配套', '根', 88],
  ['管材', 'PE 给水管', 'DN50 1.6MPa', '米', 16],
  ['管材', 'PVC 排水管', 'DN110', '米', 22],
  ['管材', 'PE 电熔直通', 'DN50', '个', 12],
  ['管材', 'PVC 90°弯头', 'DN110', '个', 8],
  ['阀门', '球形止回阀', 'DN50 铸铁', '个', 185],
  ['阀门', '闸阀', 'DN50 铸铁', '个', 160],
  ['阀门', 'UPVC 球阀', 'DN50', '个', 36],
  ['土建', '格栅网', '不锈钢 5mm 间隙', '片', 260],
  ['土建', '复合井盖', 'Φ700 承重 D400', '套', 240],
  ['土建', '防护围栏', '1.8m×3m 浸塑', '片', 180],
  ['耗材', '生料带', '20m', '卷', 3],
  ['耗材', '扎带', '4×200 100根', '包', 8],
  ['耗材', '绝缘胶带', 'PVC 20m', '卷', 5],
]

/** The spare-part catalogue, and the one order with a form of its own (the others get the standard form of their kind). */
export function seedOnSite(db: Database.Database): void {
  // Only the stock figures are random. One is drawn per part in table order, so a part inserted in
  // the middle changes the stock of those after it.
  const rng = new Prng(0x0951_7e09)
  const insertPart = db.prepare(
    `INSERT INTO spare_parts (spare_part_id, spare_part_code, spare_part_name, category, specification, unit, price, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  PARTS.forEach(([category, name, spec, unit, price], i) => {
    // Id and code both come from the position in PARTS: the first row gets id 1 and BJ0001. Append
    // new parts at the end, or the later ones are renumbered.
    insertPart.run(i + 1, `BJ${String(i + 1).padStart(4, '0')}`, name, category, spec, unit, price, rng.int(2, 60))
  })

  // The operator's inspection with the latest deadline becomes the yearly full inspection.
  const full = db
    .prepare<[], { work_order_id: number; create_time: number }>(
      'SELECT work_order_id, create_time FROM work_orders WHERE task_type = 4 AND finished = 0 AND operator_id = 2 ORDER BY deadline DESC, work_order_id LIMIT 1',
    )
    .get()
  // With no unfinished inspection for operator 2, the step is skipped without an error and no
  // special form exists.
  if (full) {
    // The year in the name is that of the order's creation, not of its deadline.
    const year = new Date(full.create_time).getFullYear()
    db.prepare('UPDATE work_orders SET work_order_name = ? WHERE work_order_id = ?').run(`年度全面巡检(${year}年)`, full.work_order_id)
    db.prepare('INSERT INTO check_forms (work_order_id, options) VALUES (?, ?)').run(full.work_order_id, JSON.stringify(fullInspectionForm()))
  }
}
