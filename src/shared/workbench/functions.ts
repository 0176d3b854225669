// The function tiles of both workbenches, their icons, and the dispatch the home's pinned shortcuts use.
import { navigation } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { scanCode } from './scan'

export type IconKey = `i${number}` | ''

const ICON_NAMES: Record<string, string[]> = {
  i1: ['在班情况', '完成任务'],
  i2: ['导航'],
  i3: ['地图'],
  i4: ['扫一扫'],
  i5: ['站点信息'],
  i6: ['报修'],
  i7: ['督办任务'],
  i8: ['发起督办', '重新指派'],
  i9: ['停运查询', '停运申请'],
  i10: ['企业运维'],
  i11: ['政策导则'],
  i12: ['内部规范'],
  i13: ['运营中心'],
  i14: ['视频监控'],
  i15: ['签到'],
  i16: ['警报'],
  i17: ['考勤情况'],
  i18: ['停运审核'],
  i19: ['我的报修'],
  i20: ['备件申领'],
  i21: ['备件归还'],
  i22: ['申领记录', '申请记录'],
}

const ICON_OF = new Map<string, IconKey>(Object.entries(ICON_NAMES).flatMap(([key, names]) => names.map((n) => [n, key as IconKey])))

/** Icon key of a function name; empty when the name has none. */
export function navigationIcon(name: unknown): IconKey {
  return (typeof name === 'string' && ICON_OF.get(name)) || ''
}

/** What a tile does: push a screen, switch to a tab, scan, or nothing. */
export type Action = { push: string } | { tab: string } | { scan: true } | { none: true }

export interface Tile {
  name: string
  action: Action
}

export interface Group {
  title: string
  tiles: Tile[]
}

const push = (route: string): Action => ({ push: route })
const tab = (route: string): Action => ({ tab: route })
const SCAN: Action = { scan: true }
const MAP = tab('/pages/watermap/tMap')

const t = (name: string, action: Action): Tile => ({ name, action })

// Both roles read the same documents.
const DOCUMENTS: Group = {
  title: '资料',
  tiles: [t('企业运维', push('/pages/explain/operation')), t('政策导则', push('/pages/explain/guideRule')), t('内部规范', push('/pages/explain/insideNorm'))],
}

export const OPERATOR_GROUPS: Group[] = [
  {
    title: '常用功能',
    tiles: [
      t('签到', push('/views/common/sign/sign')),
      t('警报', push('/views/common/alarm/alarm')),
      t('地图', MAP),
      t('扫一扫', SCAN),
      t('导航', push('/pages/frequently/navigation')),
      t('站点信息', push('/pages/site/siteList')),
      t('考勤情况', push('/views/common/attendance/attendance')),
      t('在班情况', push('/pages/frequently/userJob')),
    ],
  },
  {
    title: '工单',
    tiles: [
      t('报修', push('/pages/order/repairs')),
      t('完成任务', push('/views/order/accomplish/Index')),
      t('重新指派', push('/views/order/assign/Index')),
      t('督办任务', push('/views/order/supervision/Index')),
      t('停运申请', push('/views/order/stop/Index')),
      t('停运审核', push('/views/order/stop/stopList')),
      t('我的报修', push('/views/order/myRepair/myRepair')),
    ],
  },
  {
    title: '备件',
    tiles: [t('备件申领', push('/views/spare/receive/receive')), t('备件归还', push('/views/spare/give/give')), t('申请记录', push('/views/spare/list/list'))],
  },
  DOCUMENTS,
]

export const MANAGER_GROUPS: Group[] = [
  {
    title: '常用功能',
    tiles: [
      t('在班情况', push('/pages/frequently/userJob')),
      t('导航', push('/pages/frequently/navigation')),
      t('地图', MAP),
      t('扫一扫', SCAN),
      t('站点信息', push('/pages/site/siteList')),
    ],
  },
  {
    title: '工单',
    tiles: [
      t('报修', push('/pages/order/repairs')),
      t('完成任务', push('/pages/order/accomplish')),
      t('督办任务', push('/pages/order/supervision')),
      t('发起督办', push('/pages/order/sendSupervision')),
      t('停运查询', push('/pages/order/stop')),
    ],
  },
  DOCUMENTS,
  { title: '运营中心', tiles: [t('运营中心', tab('/pages/operate/Index'))] },
  { title: '视频', tiles: [t('视频监控', { none: true })] },
]

const operatorTile = (name: string): Action | undefined => OPERATOR_GROUPS.flatMap((g) => g.tiles).find((x) => x.name === name)?.action

/**
 * Pinned shortcuts open what the operator's tile of the same name opens. The server
 * stores the records shortcut as "申领记录", the tile reads "申请记录".
 */
const PINNABLE: Record<string, string> = { 申领记录: '申请记录' }

/** Functions the shortcut editor offers, in its four groups. */
export const PIN_GROUPS: { title: string; names: string[] }[] = [
  { title: '常用功能', names: ['签到', '警报', '地图', '扫一扫', '导航', '站点信息', '考勤情况', '在班情况'] },
  { title: '工单', names: ['报修', '完成任务', '重新指派', '督办任务', '停运申请', '停运审核'] },
  { title: '备件', names: ['申领记录', '备件归还', '备件申领'] },
  { title: '资料', names: ['企业运维', '政策导则', '内部规范'] },
]

const PINNED = new Set(PIN_GROUPS.flatMap((g) => g.names))

/** The action of a pinned function; names the editor does not offer open nothing. */
export function dispatchAction(name: unknown): Action {
  if (typeof name !== 'string' || !PINNED.has(name)) return { none: true }
  return operatorTile(PINNABLE[name] ?? name) ?? { none: true }
}

/** Runs a tile's action. A function the server does not provide says so: no tap goes unanswered. */
export async function runAction(action: Action): Promise<void> {
  if ('push' in action) await navigation.navigateTo(action.push)
  else if ('tab' in action) await navigation.switchTab(action.tab)
  else if ('scan' in action) await scanCode()
  else ui.toast('暂未开通')
}

/** The function dispatch of the pinned shortcuts. */
export function runFunction(name: unknown): Promise<void> {
  return runAction(dispatchAction(name))
}
