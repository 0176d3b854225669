import { computed, watch } from 'vue'
import { useFilterMark } from '@/shell'

/**
 * The station filter of an order list, shown: the title bar's filter button marked and the text
 * for the list's header while a station is chosen; `clear` takes every order back. Call in setup().
 */
export function useStationFilter(filter: { searchContent: string }, reload: () => unknown) {
  const mark = useFilterMark()
  const text = computed(() => filter.searchContent)
  watch(text, (t) => mark(t !== ''), { immediate: true })
  function clear() {
    filter.searchContent = ''
    return reload()
  }
  return { text, clear }
}
