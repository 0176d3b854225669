// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function refusedImport(file: string, from: string): Promise<boolean> {
  const code = `import { x } from '${from}'\nconsole.log(x)\n`
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code
  const [result] = await eslint.lintText(text, { filePath: file })
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('the import direction rule', () => {
  it.each([
    ['src/net/request.ts', '@/shell/ui', true],
    ['src/net/request.ts', '../shell/ui', true],
    ['src/platform/files.ts', '@/net/request', true],
    ['src/contract/orders.ts', '@/platform', true],
    ['src/geo/track.ts', '@/shared/pagedList', true],
    ['src/components/work/Workbench.vue', '@/views/work/functions', true],
    ['src/shared/pagedList.ts', '../pages/order/queries', true],
    ['src/shell/offline.ts', '@/net/outbox', false],
    ['src/geo/track.ts', '../net/request', false],
    ['src/shared/workbench/functions.ts', '@/components/icons/fnIcons', false],
    ['src/views/home/home.ts', '@/pages/site/station', false],
    ['src/net/request.test.ts', '@/shell/ui', false],
    ['src/views/home/home.ts', '../../../server/seed/places', true],
    ['src/net/request.ts', '../../server/lib/envelope', true],
  ])('%s importing %s is refused: %s', async (file, from, refused) => {
    expect(await refusedImport(file, from)).toBe(refused)
  })
})
