/*
 * Checks that looking up each contract operation by name yields the very same object, first
 * awaited, then directly.
 */
import { expect, test } from 'vitest'
import { operations, type OperationName } from '../../../../contract'
import { loadAllOperations, operationOf } from './operationTable'

test('every operation of the contract is found, at once after its part of the table has loaded', async () => {
  for (const name of Object.keys(operations) as OperationName[]) {
    expect(await operationOf(name), name).toBe(operations[name])
  }
  await loadAllOperations()
  // Without await, a returned promise would fail toBe, so lookups must be synchronous by now.
  for (const name of Object.keys(operations) as OperationName[]) expect(operationOf(name), name).toBe(operations[name])
})
