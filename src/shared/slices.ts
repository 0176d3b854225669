// Long lists drawn a slice at a time: the first screenful at once, the rest in later tasks, so a
// reply of thousands of rows never holds the phone for one long task.
import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'

export const FIRST_SLICE = 40
export const NEXT_SLICE = 200

/** The rows of `list()` drawn so far; grows by `next` rows a task until all are there. */
export function useSlices<T>(list: () => readonly T[], first = FIRST_SLICE, next = NEXT_SLICE): ShallowRef<readonly T[]> {
  const shown = shallowRef<readonly T[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    list,
    (all) => {
      clearTimeout(timer)
      let n = Math.min(all.length, first)
      shown.value = all.slice(0, n)
      const more = () => {
        if (n >= all.length) return
        timer = setTimeout(() => {
          n = Math.min(all.length, n + next)
          shown.value = all.slice(0, n)
          more()
        }, 0)
      }
      more()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return shown
}
