import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetStack } from '@/shell/stack'

afterEach(() => {
  resetStack()
})

enableAutoUnmount(afterEach)
