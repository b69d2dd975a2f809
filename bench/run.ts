// Prints the figures of the performance budgets; never pass/fail.
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { chromiumPath } from '../scripts/chromium'
import { figures } from './figures'
import { median, serve } from './serve'

const root = resolve(import.meta.dirname, '..')

async function main() {
  console.log('building the app (npm run build:dev)…')
  execSync('npx vite build --mode devserver --logLevel warn', { cwd: root, stdio: 'inherit' })

  // BENCH_ONLY=singleCopy (or a comma list of figure names: firstLoad, logAppend and those of figures.ts) runs those
  // figures alone; unset runs them all.
  const only = process.env.BENCH_ONLY?.split(',').filter((name) => name !== '')
  if (!only || only.includes('firstLoad')) {
    const { benchFirstLoad } = await import('./firstLoad')
    await benchFirstLoad(resolve(root, 'dist'))
  }
  if (!only || only.includes('logAppend')) {
    const { benchLogAppend } = await import('./logAppend')
    console.log(`\nExchange-log append (20-row reply): median ${benchLogAppend().toFixed(3)} ms   (budget ≤ 1 ms)`)
  }

  if (only && !only.some((name) => name in figures)) return
  const backOffice = await serve(resolve(root, 'dist'))
  try {
    const base = backOffice.url.replace(/\/$/, '')
    for (const [name, figure] of Object.entries(figures)) {
      if (!only || only.includes(name)) await figure({ base, root, median, chromium: chromiumPath() })
    }
  } finally {
    await backOffice.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
