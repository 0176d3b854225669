import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { TAB_ROUTES } from './registry'

export const TAB_ITEMS = [
  { text: '首页', icon: 'wap-home-o', activeIcon: 'wap-home' },
  { text: '首页', icon: 'wap-home-o', activeIcon: 'wap-home' },
  { text: '执行任务', icon: 'todo-list-o', activeIcon: 'todo-list' },
  { text: '工作台', icon: 'apps-o', activeIcon: 'apps-o' },
  { text: '水务地图', icon: 'location-o', activeIcon: 'location' },
  { text: '工作台', icon: 'apps-o', activeIcon: 'apps-o' },
  { text: '运营中心', icon: 'chart-trending-o', activeIcon: 'chart-trending-o' },
  { text: '我的', icon: 'user-o', activeIcon: 'manager' },
].map((item, i) => ({ ...item, route: TAB_ROUTES[i] }))

const MANAGER_SET = [0, 4, 5, 6, 7]
const OPERATOR_SET = [1, 2, 3, 4, 7]

/** Counts shown on tab items, by route (waiting uploads on the task tab). */
export const tabBadges = reactive<Record<string, number>>({})

/** Visibility of the eight items; all may show until a tab page applies the role's set. */
export const tabVisible = reactive<boolean[]>(TAB_ITEMS.map(() => true))

export function isManager(): boolean {
  return Number(usePlatform().store.get('appState')) === 1
}

export function homeRoute(): string {
  return isManager() ? '/pages/home/Index' : '/views/home/Index'
}

/** Tab-bar indexes of the role in the Local Store. */
export function roleTabSet(): readonly number[] {
  return isManager() ? MANAGER_SET : OPERATOR_SET
}

export function setTabbar(): void {
  const set = roleTabSet()
  for (let i = 0; i < tabVisible.length; i++) tabVisible[i] = set.includes(i)
}
