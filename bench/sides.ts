// The builds a screen's figure measures: this one, and with BENCH_BEFORE=<a dist folder> an earlier one beside it,
// measured in turn in the same run so that a change is told against the build before it.
import { resolve } from 'node:path'
import { serve } from './serve'

export interface Side {
  /** 'app' for this build, 'before' for the earlier one. */
  name: 'app' | 'before'
  /** Where the build is served, without the closing slash. */
  base: string
}

/** This build's side, and the earlier build's served on a port of its own while `measure` runs. */
export async function withSides<T>(base: string, measure: (sides: Side[]) => Promise<T>): Promise<T> {
  const dist = process.env.BENCH_BEFORE
  if (!dist) return measure([{ name: 'app', base }])
  const before = await serve(resolve(dist))
  try {
    return await measure([
      { name: 'app', base },
      { name: 'before', base: before.url.replace(/\/$/, '') },
    ])
  } finally {
    await before.close()
  }
}

/** The label a side's figures print under. */
export function sideLabel(side: Side): string {
  return side.name === 'before' ? ` — the build before (${process.env.BENCH_BEFORE ?? ''})` : ''
}
