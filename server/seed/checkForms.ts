/*
 * Expands compact tables of sections and items into blank check forms with numbered items and
 * choices. The tables are written with three small helpers, and buildSections turns any of them
 * into the shape the form library types describe. Standard inspection and maintenance forms come
 * straight from their tables, while the yearly form first multiplies a set of blocks by the units
 * of a large station. Nothing is cached: each call builds a new form, and its numbering starts
 * again at 1.
 */
import type { CheckChoice, CheckItem, CheckSection } from '../lib/checkForm'

/**
 * Blank check forms as the operations office issues them: per section a list of
 * choice items (one normal choice, one or more abnormal ones) and typed values.
 */

type ItemSpec = { kind: 'choice'; name: string; good: string; bad: string[]; multi?: boolean } | { kind: 'value'; name: string; numeric: boolean }

/**
 * The order of the arguments matters: the good answer becomes the first choice and is marked
 * isNormal 1, and the bad ones follow with 2. With multi set, feedbackRadioFlg turns false, so
 * c('格栅', '正常', ['堵塞', '破损'], true) gives three choices that are not a radio group.
 */
const c = (name: string, good: string, bad: string[], multi = false): ItemSpec => ({ kind: 'choice', name, good, bad, multi })
/**
 * Numeric and free-text values both end up as type 1 items; only feedbackNumberFlg tells them
 * apart.
 */
const n = (name: string): ItemSpec => ({ kind: 'value', name, numeric: true })
const t = (name: string): ItemSpec => ({ kind: 'value', name, numeric: false })

interface SectionSpec {
  title: string
  items: ItemSpec[]
}

const INSPECTION: SectionSpec[] = [
  {
    title: '进水井',
    items: [c('格栅', '正常', ['堵塞', '破损'], true), c('液位', '正常', ['偏高', '偏低']), n('进水流量(m³/h)'), c('井盖', '完好', ['缺失', '破损'])],
  },
  {
    title: '调节池',
    items: [
      c('1#提升泵', '运行正常', ['异响', '不启动', '漏水'], true),
      c('2#提升泵', '备用正常', ['异响', '不启动']),
      c('浮球开关', '正常', ['失灵']),
      n('液位(m)'),
    ],
  },
  { title: '生化池', items: [c('曝气', '均匀', ['不均匀', '无曝气']), c('污泥颜色', '黄褐色', ['发黑', '发白']), n('溶解氧(mg/L)'), n('污泥沉降比(%)')] },
  { title: '二沉池', items: [c('出水堰', '平整', ['堵塞', '不均匀']), c('浮泥', '无', ['少量', '大量']), c('回流泵', '运行正常', ['异响', '不启动'])] },
  {
    title: '设备间',
    items: [
      c('1#鼓风机', '运行正常', ['异响', '过热', '皮带松动'], true),
      c('电控柜', '正常', ['报警', '跳闸']),
      c('采集箱', '在线', ['离线']),
      n('运行电流(A)'),
    ],
  },
  {
    title: '消毒与出水',
    items: [c('紫外消毒器', '正常', ['灯管损坏', '不亮']), c('出水外观', '清澈', ['浑浊', '有异味'], true), n('出水COD(mg/L)'), t('出水情况说明')],
  },
  { title: '场地与安全', items: [c('卫生', '整洁', ['杂草', '垃圾'], true), c('围栏', '完好', ['破损']), c('警示标识', '齐全', ['缺失']), t('其他情况')] },
]

const MAINTENANCE: SectionSpec[] = [
  {
    title: '提升泵保养',
    items: [c('叶轮清理', '已完成', ['未完成']), c('绝缘检测', '合格', ['不合格']), n('运行电流(A)'), c('电缆与接头', '完好', ['老化', '破损'])],
  },
  {
    title: '鼓风机保养',
    items: [
      c('皮带张紧', '已调整', ['需更换']),
      c('润滑油', '已补充', ['油位偏低', '油质变差'], true),
      c('空气滤网', '已清洗', ['需更换']),
      n('出口压力(kPa)'),
    ],
  },
  { title: '管路与阀门', items: [c('曝气管路', '通畅', ['堵塞', '漏气']), c('止回阀', '正常', ['卡滞']), c('闸阀启闭', '灵活', ['卡滞', '渗漏'], true)] },
  { title: '仪表校验', items: [c('流量计', '读数正常', ['读数异常']), c('液位计', '读数正常', ['读数异常']), n('流量计累计读数(m³)')] },
  {
    title: '电气与通讯',
    items: [c('电控柜除尘', '已完成', ['未完成']), c('接线端子紧固', '已完成', ['松动']), c('采集盒子信号', '良好', ['信号弱', '离线']), n('信号强度(dBm)')],
  },
  { title: '场地维护', items: [c('除草保洁', '已完成', ['未完成']), c('池体清捞', '已完成', ['未完成']), t('保养说明')] },
]

/** Units of a large station, for the full yearly inspection. */
const UNITS = ['1#', '2#', '3#', '4#', '5#']
/**
 * The six blocks hold 6, 8, 8, 8, 8 and 6 items, 44 together. fullInspectionForm doubles them and
 * repeats them for five units, which makes 30 sections and 440 items.
 */
const LARGE_BLOCKS: SectionSpec[] = [
  {
    title: '格栅井',
    items: [
      c('格栅', '正常', ['堵塞', '破损'], true),
      c('栅渣', '已清理', ['堆积']),
      c('井盖', '完好', ['缺失', '破损']),
      n('液位(m)'),
      c('爬梯', '牢固', ['锈蚀', '松动']),
      t('备注'),
    ],
  },
  {
    title: '调节池',
    items: [
      c('提升泵', '运行正常', ['异响', '不启动', '漏水'], true),
      c('浮球开关', '正常', ['失灵']),
      c('池壁', '完好', ['渗漏', '裂缝']),
      n('液位(m)'),
      n('运行电流(A)'),
      c('出水管', '通畅', ['堵塞']),
      c('止回阀', '正常', ['卡滞']),
      t('备注'),
    ],
  },
  {
    title: '生化池',
    items: [
      c('曝气', '均匀', ['不均匀', '无曝气']),
      c('污泥颜色', '黄褐色', ['发黑', '发白']),
      c('泡沫', '少量白色', ['大量', '褐色']),
      n('溶解氧(mg/L)'),
      n('污泥沉降比(%)'),
      n('水温(℃)'),
      c('填料', '正常', ['脱落', '结团']),
      c('曝气管路', '通畅', ['漏气']),
    ],
  },
  {
    title: '沉淀与出水',
    items: [
      c('出水堰', '平整', ['堵塞', '不均匀']),
      c('浮泥', '无', ['少量', '大量']),
      c('回流泵', '运行正常', ['异响', '不启动']),
      c('出水外观', '清澈', ['浑浊', '有异味'], true),
      n('出水COD(mg/L)'),
      n('出水氨氮(mg/L)'),
      n('出水pH'),
      t('出水情况说明'),
    ],
  },
  {
    title: '设备间',
    items: [
      c('鼓风机', '运行正常', ['异响', '过热', '皮带松动'], true),
      c('电控柜', '正常', ['报警', '跳闸']),
      c('采集箱', '在线', ['离线']),
      c('紫外消毒器', '正常', ['灯管损坏']),
      n('出口压力(kPa)'),
      n('运行电流(A)'),
      c('通风', '良好', ['不畅']),
      t('备注'),
    ],
  },
  {
    title: '管网与检查井',
    items: [
      c('检查井', '正常', ['冒水', '淤积']),
      c('管道', '通畅', ['堵塞', '破损']),
      c('井盖', '完好', ['缺失']),
      n('淤积深度(cm)'),
      c('农户接入', '正常', ['未接入', '渗漏']),
      t('备注'),
    ],
  },
]

/**
 * Both counters live outside the map, so ids run on through the whole form instead of restarting
 * in each section. In the inspection form, 格栅 is item 1 with switches 1 to 3, 液位 is item 2 with 4
 * to 6, the flow value is item 3 with no switches, and 井盖 is item 4 with 7 to 9. Inserting an item
 * shifts all the ids after it.
 */
function buildSections(specs: SectionSpec[]): CheckSection[] {
  let itemId = 0
  let switchId = 0
  return specs.map((spec, i) => ({
    checkedId: i + 1,
    title: spec.title,
    data: spec.items.map((item): CheckItem & { checkItemId: number; extra: boolean; switchList: Array<CheckChoice & { switchId: number }> } => {
      // Counted before the branch, so typed values use up an item id too.
      itemId++
      if (item.kind === 'value') {
        return { checkItemId: itemId, name: item.name, type: 1, detalisText: '', feedbackNumberFlg: item.numeric, memo: '', extra: false, switchList: [] }
      }
      // All choices start unchecked, the normal one included; an answer exists only once something
      // sets isChecked.
      return {
        checkItemId: itemId,
        name: item.name,
        type: 2,
        detalisText: '',
        feedbackRadioFlg: !item.multi,
        memo: '',
        extra: false,
        switchList: [
          { switchId: ++switchId, switchTitle: item.good, isNormal: 1 as const, isChecked: 0 as const },
          ...item.bad.map((b) => ({ switchId: ++switchId, switchTitle: b, isNormal: 2 as const, isChecked: 0 as const })),
        ],
      }
    }),
  }))
}

/**
 * A function rather than a shared constant: a caller may tick choices in the form it gets without
 * changing the next one.
 */
export const inspectionForm = () => buildSections(INSPECTION)
export const maintenanceForm = () => buildSections(MAINTENANCE)

/** The yearly inspection of a whole station: every unit, every block, about 30 sections and 400 items. */
export function fullInspectionForm(): CheckSection[] {
  const specs: SectionSpec[] = []
  for (const unit of UNITS) {
    for (const block of LARGE_BLOCKS) {
      // The unit goes in front of the title, as in '1#格栅井', and the second round carries the
      // suffix (复查). Without these, sections and items of the same block would read alike.
      specs.push({
        title: `${unit}${block.title}`,
        // Each unit's sections hold the block's items twice over: the morning and the afternoon round.
        items: [...block.items, ...block.items.map((i) => ({ ...i, name: `${i.name}(复查)` }))],
      })
    }
  }
  // Numbering happens once, over the complete list. Building each unit separately would restart
  // the ids at 1 and make them clash within the form.
  return buildSections(specs)
}

/**
 * Only 5 selects maintenance; every other task type falls back to the inspection form.
 */
export const formForTaskType = (taskType: number) => (taskType === 5 ? maintenanceForm() : inspectionForm())
