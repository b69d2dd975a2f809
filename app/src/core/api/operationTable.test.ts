import { expect, test } from 'vitest'
import { operations, type OperationName } from '../../../../contract'
import { loadFeatureOperations, operationOf } from './operationTable'

test('every operation of the contract is found, the feature areas after their modules load', async () => {
  await loadFeatureOperations()
  for (const name of Object.keys(operations) as OperationName[]) {
    expect(await operationOf(name), name).toBe(operations[name])
  }
})
