import * as v from 'valibot'
import { get } from './endpoint'
import { id, list, partialRecord, text } from './fields'
import { int, params, text as textParam } from './params'

/** The SCADA service at the `scadaUrl` handed out at login (the demo backend stands in for it). */

/** A process screen of a station; the list leaves out one without an id. */
const ScadaChart = partialRecord({ scadaChartId: id(), scadaChartName: text() })
export type ScadaChart = v.InferOutput<typeof ScadaChart>

export const scada = {
  /** A station's process screens; it asks for the login token, not a session's `userId`. */
  queryScadaChartList: get(
    '/scada/web/Scada/queryScadaChartList',
    params({
      /** "P" and the station's id. */
      relationId: textParam({ required: true, trim: true, max: 20 }),
      scadaChartTypeId: int({ required: true, oneOf: [2] }),
    }),
    list(ScadaChart),
  ),
}
