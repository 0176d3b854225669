import type { Component } from 'vue'

export type TitleButton = { kind: 'filter' } | { kind: 'navigation' } | { kind: 'text'; text: string }

export interface PageDef {
  route: string
  title: string
  button?: TitleButton
  /** Index in the tab bar, for the eight tab pages. */
  tab?: number
  /** Back on this page leaves the client. */
  root?: boolean
  /** The page draws its own title area. */
  customTitle?: boolean
  /** Label of the back button; false shows the arrow only. */
  backText?: string | false
  titleBar?: { background: string; color: string }
  /** Off where the unsaved-form guard handles leaving. */
  swipeBack?: boolean
  /** Transparent overlay that fades in. */
  overlay?: boolean
}

export const WINDOW_DEFAULTS = { background: '#3688FF', color: '#ffffff', title: 'IOT' }

export const TABBAR_STYLE = { color: '#999aaa', selectedColor: '#3688FF', background: '#ffffff', height: 50 }

const filter: TitleButton = { kind: 'filter' }
const nav: TitleButton = { kind: 'navigation' }
const text = (t: string): TitleButton => ({ kind: 'text', text: t })

// Every screen of the client, in registry order.
const pages: PageDef[] = [
  { route: '/pages/login/Index', title: '登录', root: true, customTitle: true },
  { route: '/pages/login/setIp', title: '设置IP', customTitle: true },
  { route: '/pages/upgrade/upgrade', title: '', customTitle: true, overlay: true },
  { route: '/pages/mine/changePwd', title: '修改密码' },
  { route: '/pages/mine/outbox', title: '待上传' },

  { route: '/pages/home/Index', title: '首页', tab: 0 },
  { route: '/views/home/Index', title: '首页', tab: 1 },
  { route: '/views/task/Index', title: '执行任务', tab: 2, button: filter },
  { route: '/views/work/Index', title: '工作台', tab: 3 },
  { route: '/pages/watermap/tMap', title: '水务地图', tab: 4, customTitle: true },
  { route: '/pages/work/Index', title: '工作台', tab: 5 },
  { route: '/pages/operate/Index', title: '运营中心', tab: 6 },
  { route: '/pages/mine/Index', title: '我的', tab: 7 },

  { route: '/views/home/editHomeIcon', title: '管理我的应用', button: text('✓'), titleBar: { background: '#ffffff', color: '#000000' } },
  { route: '/views/home/selectPoint', title: '站点选择', button: text('✓') },
  { route: '/views/common/sign/sign', title: '考勤签到' },
  { route: '/views/common/attendance/attendance', title: '考勤情况', button: filter },
  { route: '/pages/frequently/userJob', title: '人员在岗', button: filter },

  { route: '/views/task/taskSelect', title: '筛选设置', button: text('完成') },
  { route: '/views/task/repairs/repairs', title: '解决维修任务', button: nav, swipeBack: false },
  { route: '/views/task/repairs/taskSparePart', title: '备件选择', button: text('完成') },
  { route: '/views/task/repairs/repairsRun', title: '问题反馈', button: text('完成') },
  { route: '/views/task/check/Index', title: '巡检养护任务', button: nav },
  { route: '/views/task/assign/Index', title: '指派任务' },

  { route: '/views/order/assign/Index', title: '重新指派', button: filter, backText: false },
  { route: '/views/order/assign/detail', title: '维修任务' },
  { route: '/views/order/stop/Index', title: '停运申请' },
  { route: '/views/order/stop/stopList', title: '停运审核' },
  { route: '/views/order/stop/stopDetail', title: '审核信息' },
  { route: '/views/order/myRepair/myRepair', title: '我的报修', button: filter },
  { route: '/views/order/supervision/Index', title: '督办任务' },
  { route: '/views/order/accomplish/Index', title: '完成任务', button: filter },

  { route: '/views/spare/receive/receive', title: '申领备件' },
  { route: '/views/spare/give/give', title: '归还备件' },
  { route: '/views/spare/list/list', title: '备件申领情况' },
  { route: '/views/spare/list/detail', title: '审批详情' },

  { route: '/pages/order/repairs', title: '报修', swipeBack: false },
  { route: '/pages/order/components/selectRepairs', title: '选择维修点位', button: text('完成') },
  { route: '/pages/order/supervision', title: '督办任务', button: filter },
  { route: '/pages/order/sendSupervision', title: '发起督办' },
  { route: '/pages/order/sendSupervisionInput', title: '发起督办' },
  { route: '/pages/order/accomplish', title: '完成任务', button: filter },
  { route: '/pages/order/stop', title: '停运查询', button: filter },
  { route: '/pages/order/malfunctionRecord', title: '故障记录', button: filter },
  { route: '/pages/order/checkWorkOrderUnusual', title: '巡检异常工单', button: filter },
  { route: '/pages/order/checkWorkDetail', title: '巡检养护详细' },

  { route: '/pages/operate/consumptionDetail/electricityDetail', title: '用电与处理量信息', button: filter },
  { route: '/pages/operate/consumptionDetail/operationDetail', title: '运营成本费用统计', button: filter },
  { route: '/pages/operate/components/selectPoint', title: '站点选择', button: text('✓') },

  { route: '/pages/site/siteList', title: '站点信息' },
  { route: '/pages/site/Index', title: '站点信息', button: nav },
  { route: '/pages/site/deviceDetail', title: '设备信息' },
  { route: '/pages/site/tagHistoryDetail', title: '历史数据信息', button: filter },
  { route: '/pages/site/chartDetail', title: '数据展示' },
  { route: '/pages/site/repairUnfinished', title: '解决维修任务', button: nav },
  { route: '/pages/site/repairDetail', title: '维修工单详细' },
  { route: '/pages/scada/scadaList', title: '查看指标' },
  { route: '/pages/scada/scada', title: 'scada', customTitle: true },

  { route: '/pages/watermap/selectMap', title: '查看', button: text('完成') },
  { route: '/pages/frequently/navigation', title: '导航' },

  { route: '/views/common/alarm/alarm', title: '今日警报', button: text('更多') },
  { route: '/views/common/alarm/filterSetting', title: '筛选设置', button: text('完成') },
  { route: '/views/common/alarm/alarmLog', title: '警报日志' },
  { route: '/views/common/alarm/tagHistoryDetail', title: '历史数据信息', button: filter },

  { route: '/pages/explain/operation', title: '企业运维' },
  { route: '/pages/explain/guideRule', title: '政策导则' },
  { route: '/pages/explain/insideNorm', title: '内部规范' },
  { route: '/pages/explain/detail', title: '内容详细' },
  { route: '/pages/to', title: '预览' },
]

for (const p of pages) if (p.tab !== undefined) p.root = true

export const PAGES: ReadonlyMap<string, PageDef> = new Map(pages.map((p) => [p.route, p]))

export const TAB_ROUTES: readonly string[] = pages
  .filter((p) => p.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map((p) => p.route)

export type ScreenLoader = () => Promise<{ default: Component }>

// A screen is registered when its file exists: route /x/y/Z is src/x/y/Z.vue.
const screenFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../views/**/*.vue'])

const definedScreens = new Map<string, ScreenLoader>()

/** Binds a screen to a registered route by hand (tests, and screens kept outside the route's file). */
export function defineScreen(route: string, loader: ScreenLoader) {
  definedScreens.set(route, loader)
}

export function screenLoader(route: string): ScreenLoader | undefined {
  return definedScreens.get(route) ?? screenFiles[`..${route}.vue`]
}
