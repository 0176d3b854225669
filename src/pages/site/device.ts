import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { api } from '@/net'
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

const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '')
const isRecord = (x: unknown): x is Record<string, unknown> => Boolean(x) && typeof x === 'object' && !Array.isArray(x)

const CLASSES: Record<string, string> = { '1': '提升泵', '2': '鼓风机', '3': '总线', '4': '数据采集盒子' }
export const classificationText = (code: unknown) => CLASSES[text(code)] ?? '其他'

export function emptyEquipment(): Equipment {
  return { equipmentId: '', equipmentName: '', equipmentType: '', equipmentClassification: '', buyTime: '', productionTime: '', warrantyTime: '', manufacturers: '', note: '' }
}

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
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((t) => ({
    id: text(t.id),
    name: text(t.name !== undefined && t.name !== null ? t.name : t.deviceTagName),
    value: text(t.value !== undefined && t.value !== null ? t.value : t.latestValue),
    unit: text(t.unit),
  }))
}

export function createDeviceDetail() {
  const state = reactive({ by: 'id' as 'id' | 'code', key: '', device: emptyEquipment(), tags: [] as DeviceTagView[] })

  async function loadTags() {
    if (state.by === 'id') {
      const res = await api.queryDeviceTagByDeviceId({ deviceId: state.key })
      if (res?.code === 200) state.tags = readTags(res.data)
      return
    }
    const res = await api.queryHomeSwitchPageDeviceByDeviceCode({ deviceCode: state.key })
    if (res?.code !== 200) return
    if (!isRecord(res.data)) {
      ui.toast('该设备不在运维区域内', { icon: 'none', duration: 2000 })
      return
    }
    state.device = readEquipment(res.data.homePageEquipment)
    state.tags = readTags(res.data.homePageDeviceTagList)
  }

  return {
    state,
    open(query: Record<string, string>) {
      if (query.code) {
        state.by = 'code'
        state.key = query.code
      } else {
        state.by = 'id'
        state.key = query.id ?? ''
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
