import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetStack } from '@/shell/stack'
import { resetPrefetch } from '@/shell/prefetch'
import { installNetNotices } from '@/shell/netNotices'

// The request layer shows its toasts through the shell, as in the app.
installNetNotices()

// No background fetches of screens; tests that want them install their own scheduler.
resetPrefetch(() => {})

afterEach(() => {
  resetStack()
  resetPrefetch(() => {})
})

enableAutoUnmount(afterEach)
