import { afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetStack } from '@/shell/stack'
import { resetPrefetch } from '@/shell/prefetch'
import { installNetNotices } from '@/shell/netNotices'

// The request layer shows its toasts through the shell, as in the app.
installNetNotices()

// No background fetches of screens; tests that want them install their own scheduler.
resetPrefetch(() => {})

afterEach(() => {
  // A test on fake timers never leaves them to the next.
  vi.useRealTimers()
  resetStack()
  resetPrefetch(() => {})
})

enableAutoUnmount(afterEach)
