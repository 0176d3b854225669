import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where seeded databases are kept for the run, one per seed day and password, copied into each test's server. */
    seedTemplates: string
  }
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'rural-seed-'))
  project.provide('seedTemplates', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
