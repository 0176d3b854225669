export { navigation, pressBack, stopPullDownRefresh, topPage } from './stack'
export type { Query } from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onTitleButton,
  onTabItemTap,
  onBackPress,
  usePage,
  useTitle,
  useFilterMark,
} from './page'
export { setTabbar, homeRoute, isManager } from './tabbar'
export { ui } from './ui'
export * as events from './events'
