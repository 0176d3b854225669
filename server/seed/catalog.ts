/** Fixed vocabulary of the demo data: station kinds, device models, fault reports, people. */

export interface StationKind {
  /**
   * Repeats the key the entry is stored under in STATION_KINDS, so a kind still knows its own
   * number once it has been taken out of the record.
   */
  pointType: 1 | 2 | 3
  label: string
  processes: string[]
  /** Design capacity range, tonnes per day. */
  capacity: [number, number]
}

/**
 * The Record type makes the compiler ask for an entry under each of the three keys. Key and
 * pointType are written separately, so change them together.
 */
export const STATION_KINDS: Record<1 | 2 | 3, StationKind> = {
  1: { pointType: 1, label: '终端处理站', processes: ['A/O一体化设备', 'A²/O一体化设备', 'MBR一体化设备'], capacity: [10, 50] },
  2: { pointType: 2, label: '湿地处理站', processes: ['厌氧池+人工湿地', '厌氧池+生态滤池'], capacity: [20, 80] },
  3: { pointType: 3, label: '提升泵站', processes: ['污水提升泵站'], capacity: [60, 200] },
}

export interface DeviceTemplate {
  name: string
  /**
   * Doubles as the key into FAULTS. The templates use 1 to 7; 0 is left free because FAULTS keeps
   * it for reports about the station itself.
   */
  classification: number
  model: string
  manufacturer: string
  /** Share of stations of the kind that have it. */
  share?: number
}

/**
 * The constants from here on hold everything but the name, and are spread into each template. Two
 * pumps of one station therefore differ only by name, and a new model or maker is entered once.
 */
const PUMP = { classification: 1, model: 'WQ15-10-1.1 潜水排污泵', manufacturer: '浙江清泉泵业有限公司' }
const BLOWER = { classification: 2, model: 'HSR-50 回转式鼓风机', manufacturer: '山东章风机械有限公司' }
const BUS = { classification: 3, model: 'RS485 控制总线', manufacturer: '杭州汇控自动化有限公司' }
const BOX = { classification: 4, model: 'DTU-4G 数据采集盒子', manufacturer: '杭州联测物联科技有限公司' }
const FLOW = { classification: 5, model: 'LDG-DN50 电磁流量计', manufacturer: '上海仪通仪表有限公司' }
const UV = { classification: 6, model: 'UV-30 紫外消毒器', manufacturer: '江苏蓝光环保设备有限公司' }
const LEVEL = { classification: 7, model: 'UHZ-1 投入式液位计', manufacturer: '上海仪通仪表有限公司' }

/**
 * Names are matched as text elsewhere: fault titles are appended to them, and operations.ts looks
 * up '1#提升泵' on pumping stations by that exact spelling. Keep both in mind before renaming a
 * device.
 */
export const DEVICE_TEMPLATES: Record<1 | 2 | 3, DeviceTemplate[]> = {
  1: [
    { name: '1#提升泵', ...PUMP },
    { name: '2#提升泵', ...PUMP },
    { name: '1#鼓风机', ...BLOWER },
    { name: '2#鼓风机', ...BLOWER, share: 0.4 },
    { name: '数据采集盒子', ...BOX },
    { name: '电磁流量计', ...FLOW },
    { name: '紫外消毒器', ...UV, share: 0.5 },
    { name: '控制总线', ...BUS, share: 0.3 },
  ],
  2: [
    { name: '1#提升泵', ...PUMP },
    { name: '2#提升泵', ...PUMP },
    { name: '回流泵', ...PUMP, share: 0.5 },
    { name: '数据采集盒子', ...BOX },
    { name: '电磁流量计', ...FLOW },
  ],
  3: [
    { name: '1#提升泵', ...PUMP },
    { name: '2#提升泵', ...PUMP },
    { name: '数据采集盒子', ...BOX },
    { name: '投入式液位计', ...LEVEL },
  ],
}

/**
 * What gets reported broken, by device classification (0: the station itself).
 * Device titles follow the device name: "1#提升泵" + "不出水维修".
 */
export const FAULTS: Record<number, Array<{ title: string; content: string }>> = {
  0: [
    { title: '出水浑浊处理', content: '出水明显浑浊, 有异味, 需检查工艺运行情况。' },
    { title: '检查井冒水处理', content: '进水管网检查井冒水, 疑似管道堵塞。' },
    { title: '格栅井清理', content: '格栅井杂物堆积, 过水不畅。' },
    { title: '站点围栏修复', content: '站点围栏被撞坏一段, 需修复。' },
    { title: '化粪池清掏', content: '前端化粪池已满, 需安排清掏。' },
  ],
  1: [
    { title: '不出水维修', content: '提升泵运行但不出水, 疑似叶轮被杂物缠绕。' },
    { title: '异响维修', content: '提升泵运行电流偏高并伴有异响。' },
    { title: '频繁启停处理', content: '提升泵频繁启停, 液位浮球可能卡住。' },
  ],
  2: [
    { title: '异响维修', content: '鼓风机运行有异响, 皮带磨损严重。' },
    { title: '停机处理', content: '鼓风机过热保护动作停机, 曝气中断。' },
  ],
  3: [{ title: '通讯故障处理', content: '控制柜总线通讯中断, 设备状态无法读取。' }],
  4: [
    { title: '离线处理', content: '数据采集盒子离线, 平台已超过 6 小时无数据。' },
    { title: '信号不稳处理', content: '采集盒子信号弱, 数据上传时断时续。' },
  ],
  5: [
    { title: '读数异常处理', content: '流量计读数为零, 传感器可能结垢。' },
    { title: '数据跳变处理', content: '流量计瞬时流量频繁跳变。' },
  ],
  6: [{ title: '灯管更换', content: '紫外消毒器灯管损坏, 消毒失效。' }],
  7: [{ title: '读数异常处理', content: '液位计读数长时间不变, 探头可能被杂物包裹。' }],
}

export const FEEDBACK = [
  '已清理叶轮缠绕物, 试运行正常。',
  '更换损坏部件后设备恢复运行。',
  '已疏通管道, 现场恢复正常。',
  '重新接线并紧固端子, 通讯恢复。',
  '清洗传感器后读数恢复正常。',
]

export const UNRESOLVED = ['需返厂维修, 已联系厂家。', '缺少备件, 待备件到货后处理。']

export { REPAIR_FACILITIES, REPAIR_WAYS } from '../../src/contract/results'

/**
 * These keys are not station kinds, although the type looks the same. Texts under 1 ask to resume
 * operation, those under 2 ask for a shutdown, and those under 3 say why a site cannot be reached
 * or maintained.
 */
export const SITUATIONS: Record<1 | 2 | 3, string[]> = {
  1: ['设备已修复, 申请恢复运行。', '管网改造完成, 申请恢复运行。'],
  2: ['进水管网改造施工, 申请临时停运。', '设备返厂维修, 申请停运。'],
  3: ['道路施工封闭, 车辆无法到达站点。', '站点周边塌方, 暂不利于维护。'],
}

export const SUPERVISE_SUGGESTIONS = ['请尽快安排人员到场处理, 完成后及时反馈。', '该站点投诉较多, 务必在督办期限内解决。']

/**
 * checkResults.ts joins two of these names with a slash into one column, as in
 * 'demo-pump-01.png/demo-site-01.png', so a name must not contain a slash itself.
 */
export const DEMO_PICTURES = ['demo-pump-01.png', 'demo-pump-02.png', 'demo-blower-01.png', 'demo-site-01.png']
