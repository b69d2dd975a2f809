import type { AnyOperation } from '../../../../contract/operation'
import type { OperationName } from '../../../../contract/operations'
import { sessionOperations } from '../../../../contract/session'
import { trackingOperations } from '../../../../contract/tracking'
import { pushOperations } from '../../../../contract/push'
import { aboutOperations } from '../../../../contract/about'

type Table = Partial<Record<OperationName, AnyOperation>>

/**
 * What the sign-in screen and the start-up send; the feature areas' operations (the district home's too) load with
 * their first call.
 */
const startOperations: Table = {
  ...sessionOperations,
  ...trackingOperations,
  ...pushOperations,
  ...aboutOperations,
}

let featureOperations: Table | null = null
let loading: Promise<Table> | null = null

export function loadFeatureOperations(): Promise<Table> {
  loading ??= Promise.all([
    import('../../../../contract/parcels'),
    import('../../../../contract/dispatch'),
    import('../../../../contract/singleCopy'),
    import('../../../../contract/district'),
  ]).then(([parcels, dispatch, singleCopy, district]) => {
    featureOperations = {
      ...parcels.parcelOperations,
      ...dispatch.dispatchOperations,
      ...singleCopy.singleCopyOperations,
      ...district.districtOperations,
    }
    return featureOperations
  })
  // A load that failed (offline, without the app's offline files) is tried again at the next call.
  loading.catch(() => (loading = null))
  return loading
}

/** The operation of a name: at once when loaded, otherwise after its area's module has loaded. */
export function operationOf(name: OperationName): AnyOperation | Promise<AnyOperation> {
  const op = startOperations[name] ?? featureOperations?.[name]
  if (op) return op
  return loadFeatureOperations().then((table) => {
    const loaded = table[name]
    if (!loaded) throw new Error(`no operation named ${name}`)
    return loaded
  })
}
