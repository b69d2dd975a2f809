/*
 * Lints real source files through the ESLint API with one offending line added in memory, and
 * checks that the expected rule refuses it. The first test adds just an empty line to the same
 * five files and expects no message, which shows that a later refusal comes from the added line.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

// The layer rules of docs/ARCHITECTURE.md, each probed with one line that breaks it, in a file where it would sit.
const root = resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

/** The rules that refuse the file's text with the line added (after the first line, or at the end). */
async function refusedBy(file: string, line: string, at: 'start' | 'end' | 'template' = 'end'): Promise<string[]> {
  // In start mode only the first line break is replaced, so the probe becomes the second line.
  // Template mode puts it after the first line inside the template block, which keeps it within an
  // element that opens there.
  const text = readFileSync(resolve(root, file), 'utf8')
  const probed =
    at === 'end'
      ? `${text}${line}\n`
      : at === 'start'
        ? text.replace('\n', `\n${line}\n`)
        : text.replace(/<template>\n(.*\n)/, (whole) => `${whole}${line}\n`)
  // The path makes ESLint pick the configuration for that file and resolve relative imports from
  // its folder, though the changed text is never written to disk.
  const [result] = await eslint.lintText(probed, { filePath: resolve(root, file) })
  // A syntax error has no rule id, so its message stands in and a malformed probe explains itself
  // in the failed comparison.
  return [...new Set(result!.messages.map((message) => message.ruleId ?? message.message))]
}

describe('layers', () => {
  test('every file as it stands passes', async () => {
    for (const file of [
      'app/src/features/about/AppInfoController.ts',
      'app/src/features/about/AppInfoView.vue',
      'contract/session.ts',
      'app/src/platform/storage/port.ts',
      'app/src/platform/storage/web.ts',
    ]) {
      expect(await refusedBy(file, ''), file).toEqual([])
    }
  })

  test.each([
    [
      'a feature loading a web adapter itself',
      'app/src/features/about/AppInfoController.ts',
      "export const probe = () => import('../../platform/storage/web')",
      'end',
      'import-x/no-restricted-paths',
    ],
    [
      'a template reading the wall clock',
      'app/src/features/about/AppInfoView.vue',
      '  <p>{{ Date.now() }}</p>',
      'template',
      'vue/no-restricted-syntax',
    ],
    [
      'a view reaching an offline store',
      'app/src/features/about/AppInfoView.vue',
      "import { readReturnStore } from '../../core/offline/returnsStore'\nconsole.log(readReturnStore)",
      'start',
      'import-x/no-restricted-paths',
    ],
    [
      'the contract importing app code',
      'contract/session.ts',
      "export { fallbackPath as probe } from '../app/src/core/paths'",
      'end',
      'import-x/no-restricted-paths',
    ],
    [
      'a port importing core',
      'app/src/platform/storage/port.ts',
      "export type { App as Probe } from '../../core/app'",
      'end',
      'import-x/no-restricted-paths',
    ],
    [
      'a web adapter importing core',
      'app/src/platform/storage/web.ts',
      "export type { App as Probe } from '../../core/app'",
      'end',
      'import-x/no-restricted-paths',
    ],
    [
      'an import cycle through a view',
      'app/src/features/about/AppInfoController.ts',
      "import AppInfoView from './AppInfoView.vue'\nexport const probe = AppInfoView",
      'end',
      'import-x/no-cycle',
    ],
  ] as const)('%s is refused', async (_, file, line, at, rule) => {
    // Other rules may object to the probe as well; the test asks just that the named one is among
    // them.
    expect(await refusedBy(file, line, at)).toContain(rule)
  })
})
