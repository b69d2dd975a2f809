/*
 * Records dialled addresses and destinations in call order; unlike the web launcher, `dial` keeps
 * addresses that are not `tel:` too.
 */
import type { Launcher } from './port'

export interface MemoryLauncher extends Launcher {
  readonly dialled: string[]
  readonly navigations: string[]
}

export function createMemoryLauncher(): MemoryLauncher {
  const dialled: string[] = []
  const navigations: string[] = []
  return {
    dialled,
    navigations,
    dial: (address) => void dialled.push(address),
    navigateTo: (destination) => void navigations.push(destination),
  }
}
