import { afterEach } from 'vitest'
import { resetStack } from '@/shell/stack'

afterEach(() => {
  resetStack()
})
