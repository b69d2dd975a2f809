/*
 * Runs the soak script as a separate process with a fixed seed and a small load, then reads its
 * printed table. For each kind of record nothing may be lost or doubled, and some kinds must have
 * been made at all, so that an idle run cannot pass.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, test } from '@playwright/test'

const run = promisify(execFile)

test('a short soak: a shift of load scan, deliveries, reasons and returns under dropped connections, bad replies and a server restart loses and doubles nothing', async () => {
  test.setTimeout(180_000)
  const { stdout } = await run('npx', [
    'tsx',
    'scripts/soak.ts',
    '--seed',
    '7',
    '--minutes',
    '1',
    '--outlets',
    '2',
    '--parcels',
    '3',
    '--scans',
    '1',
    '--quiet',
  ])
  // A line such as "returns 12 12 0 0" gives made 12, stored 12, lost 0, doubled 0. If the line is
  // missing, made is 0 and the others are undefined, so the check for lost and doubled fails.
  const row = (what: string) => {
    const line = stdout.split('\n').find((text) => text.startsWith(what)) ?? ''
    const [made, stored, lost, doubled] = line.slice(what.length).trim().split(/\s+/).map(Number)
    return { made, stored, lost, doubled }
  }
  for (const what of [
    'location records',
    'load scan',
    'deliveries',
    'cannot-deliver reasons',
    'returns',
    'signatures',
    'offline adjustments and saves, as shown',
  ]) {
    expect(row(what), what).toMatchObject({ lost: 0, doubled: 0 })
  }
  for (const what of ['location records', 'deliveries', 'returns', 'offline adjustments and saves, as shown']) {
    expect(row(what).made, what).toBeGreaterThan(0)
  }
  expect(stdout).toMatch(/crashes \(page errors\)\s+0/)
})
