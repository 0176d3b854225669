import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { orders } from '@/contract/orders'
import { stationsOf } from './stationTree'

const decoded = (reply: unknown) => v.parse(orders.queryOrgProcessingDeviceSelectOptionAccordion.reply, reply)

describe('stationsOf', () => {
  it('collects the stations of every area in tree order, past broken records', () => {
    const tree = [
      {
        value: 2,
        label: '递铺片区',
        child: [
          {
            value: 'g1',
            label: '鲁家村',
            child: [
              { value: 11, label: '1号', child: [{ value: 101, label: '泵' }] },
              { value: 12, label: '2号' },
            ],
          },
          null,
        ],
      },
      { value: 3, label: '空片区' },
      { value: 4, label: '坏片区', child: 'no' },
      { value: 5, label: '孝丰片区', child: [{ value: 'g2', label: '横山坞村', child: [{ value: 13, label: '3号' }, 'junk'] }] },
      'junk',
    ]
    expect(stationsOf(decoded(tree)).map((s) => s.value)).toEqual([11, 12, 13])
    expect(stationsOf(decoded(null))).toEqual([])
  })
})
