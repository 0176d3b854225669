/*
 * Shows one device with its live tags, reached either by id from a station page or by a device
 * code. `open` fixes which of the two applies and stores the key, and both the first load and
 * every refresh then go through the same loader. By id the device record comes from the store and
 * the server is asked for tags alone; by code one reply brings both. Replies of loose shape are
 * turned into plain text fields before they reach the state.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import * as v from 'valibot'
import { client } from '@/net'
import { DeviceTags, sites } from '@/contract/sites'
import { isRecord, textOf as text } from '@/contract/fields'
import { navigation, ui } from '@/shell'
import { pageUrl } from './pageUrl'

export const HISTORY_ROUTE = '/pages/site/tagHistoryDetail'

export interface Equipment {
  equipmentId: string
  equipmentName: string
  equipmentType: string
  equipmentClassification: unknown
  buyTime: string
  productionTime: string
  warrantyTime: string
  manufacturers: string
  note: string
}

export interface DeviceTagView {
  id: string
  name: string
  value: string
  unit: string
}

/**
 * Keys are strings because the code is passed through `text` first, so a numeric 1 and "1" find
 * the same label. Codes outside the table read "其他".
 */
const CLASSES: Record<string, string> = { '1': '提升泵', '2': '鼓风机', '3': '总线', '4': '数据采集盒子' }
export const classificationText = (code: unknown) => CLASSES[text(code)] ?? '其他'

export function emptyEquipment(): Equipment {
  return {
    equipmentId: '',
    equipmentName: '',
    equipmentType: '',
    equipmentClassification: '',
    buyTime: '',
    productionTime: '',
    warrantyTime: '',
    manufacturers: '',
    note: '',
  }
}

/**
 * Anything but a record gives the blank equipment, so the page can bind to the fields at once. The
 * classification stays raw here because `classificationText` converts it.
 */
export function readEquipment(x: unknown): Equipment {
  if (!isRecord(x)) return emptyEquipment()
  return {
    equipmentId: text(x.equipmentId),
    equipmentName: text(x.equipmentName),
    equipmentType: text(x.equipmentType),
    equipmentClassification: x.equipmentClassification,
    buyTime: text(x.buyTime),
    productionTime: text(x.productionTime),
    warrantyTime: text(x.warrantyTime),
    manufacturers: text(x.manufacturers),
    note: text(x.note),
  }
}

/** Tags come with `name`/`value` or `deviceTagName`/`latestValue`; a reading of 0 stays 0. */
export function readTags(list: unknown): DeviceTagView[] {
  // `??` falls through on null and undefined only. A `||` would treat some present values as
  // missing and move on to the second field name.
  return v.parse(DeviceTags, list).map((t) => ({
    id: text(t.id),
    name: t.name ?? t.deviceTagName ?? '',
    value: t.value ?? t.latestValue ?? '',
    unit: t.unit ?? '',
  }))
}

export function createDeviceDetail() {
  const state = reactive({ by: 'id' as 'id' | 'code', key: '', device: emptyEquipment(), tags: [] as DeviceTagView[] })

  async function loadTags() {
    if (state.by === 'id') {
      const res = await client(sites).queryDeviceTagByDeviceId({ deviceId: state.key })
      // A failed reply leaves the tags already shown in place.
      if (res.ok) state.tags = readTags(res.data)
      return
    }
    const res = await client(sites).queryHomeSwitchPageDeviceByDeviceCode({ deviceCode: state.key })
    if (!res.ok) return
    // A successful reply without data means the code is not among the devices served to this user;
    // the previous device and tags stay.
    if (!res.data) {
      ui.toast('该设备不在运维区域内', { icon: 'none', duration: 2000 })
      return
    }
    state.device = readEquipment(res.data.homePageEquipment)
    state.tags = readTags(res.data.homePageDeviceTagList)
  }

  return {
    state,
    open(query: Record<string, string>) {
      // A code wins when the query carries both a code and an id.
      if (query.code) {
        state.by = 'code'
        state.key = query.code
      } else {
        state.by = 'id'
        state.key = query.id ?? ''
        // `openDevice` in station.ts puts the tapped record under "equipment" just before
        // navigating here.
        state.device = readEquipment(usePlatform().store.get('equipment'))
      }
      return loadTags()
    },
    refresh: loadTags,
    openTag(tag: DeviceTagView) {
      return navigation.navigateTo(pageUrl(HISTORY_ROUTE, { tagId: tag.id, tagType: 2, tagName: tag.name }))
    },
  }
}
