import type { AnyOperation } from '../../../../contract/operation'
import type { OperationName } from '../../../../contract/operations'

export type Table = Partial<Record<OperationName, AnyOperation>>

/**
 * The operation table in two parts, each loaded with the first call that needs it: what the sign-in screen and the
 * start-up send, then the feature areas' operations. The start page carries neither.
 */
const parts: readonly (() => Promise<{ table: Table }>)[] = [
  () => import('./startOperations'),
  () => import('./featureOperations'),
]

const loaded: Table = {}
const loading = new Map<number, Promise<void>>()

function loadPart(index: number): Promise<void> {
  let load = loading.get(index)
  if (!load) {
    load = parts[index]!().then(({ table }) => void Object.assign(loaded, table))
    // A load that failed (offline, without the app's offline files) is tried again at the next call.
    load.catch(() => loading.delete(index))
    loading.set(index, load)
  }
  return load
}

/** Loads every part of the table. */
export function loadAllOperations(): Promise<void> {
  return Promise.all(parts.map((_, index) => loadPart(index))).then(() => undefined)
}

/** The operation of a name: at once when loaded, otherwise after the part that holds it has loaded. */
export function operationOf(name: OperationName): AnyOperation | Promise<AnyOperation> {
  const op = loaded[name]
  if (op) return op
  return (async () => {
    for (let index = 0; index < parts.length; index++) {
      await loadPart(index)
      const found = loaded[name]
      if (found) return found
    }
    throw new Error(`no operation named ${name}`)
  })()
}
