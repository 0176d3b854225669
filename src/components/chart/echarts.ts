// Only the chart kinds and parts the client draws, so the chart code stays small.
import { init, use } from 'echarts/core'
import { BarChart, LineChart, RadarChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendPlainComponent, RadarComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([
  LineChart,
  BarChart,
  RadarChart,
  GridComponent,
  TooltipComponent,
  LegendPlainComponent,
  DataZoomInsideComponent,
  TitleComponent,
  RadarComponent,
  CanvasRenderer,
])

export { init }
export type { EChartsType } from 'echarts/core'
