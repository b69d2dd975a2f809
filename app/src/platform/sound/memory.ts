/*
 * Appends each requested sound path to `played`, in call order, and plays nothing.
 */
import type { SoundPlayer } from './port'

export interface MemorySound extends SoundPlayer {
  readonly played: string[]
}

export function createMemorySound(): MemorySound {
  const played: string[] = []
  return { played, play: async (path) => void played.push(path) }
}
