/*
 * Registers the operation that hands a batch of parcels from the asking carrier to another carrier
 * of the same district. The asker and the target are checked once, then each parcel is put to the
 * custody rules, and accepted changes are stored with an event sharing one stamp, note and time.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { errorRecord, wholeNumber } from '../common'
import { handle } from '../operations'
import { stampPosition } from '../mobileApp/parcels'
import * as custody from '../../parcels/custody'
import { ActionType } from '../../../../contract/parcelCodes'

export function registerTransfer(fastify: FastifyInstance, { repositories, clock }: ServerContext): void {
  const { users, parcels } = repositories

  handle(
    fastify,
    'PKGTransfer',
    (body) => {
      const user = users.byNumber(body.ID)
      const key = user?.user_key_for_role ?? null
      // Refusing a null district here also keeps the comparison below from matching two carriers
      // that both have none.
      if (!user || key === null || user.district_id === null) return errorRecord('This user has no parcels.')
      const target = parcels.carrier(body.TransferTo)
      if (!target || target.district_id !== user.district_id) {
        return errorRecord('Parcels can be transferred only to a carrier of your district.', 'Transfer')
      }
      if (target.carrier_id === key) return errorRecord('You can not transfer to yourself', 'Transfer')

      // The position is read from the shortened text, so a stamp cut in the middle of its JSON
      // yields null coordinates.
      const stamp = body.PkgLocationHistory.slice(0, 4000)
      const notes = typeof body.Notes === 'string' ? body.Notes.slice(0, 500) : ''
      const at = new Date(clock()).toISOString()
      const refused: number[] = []
      parcels.transaction(() => {
        for (const value of body.PackageIDs) {
          const id = wholeNumber(value)
          const row = id === null ? undefined : parcels.byId(id)
          const decision = row ? custody.transfer(row, key, target.carrier_id) : null
          if (!row || !decision?.ok) {
            // A refused parcel does not stop the rest; a value that is no whole number is recorded
            // as -1.
            refused.push(id ?? -1)
            continue
          }
          parcels.change(row.package_id, decision.change, {
            actionType: ActionType.AcceptTransfer,
            userId: user.id,
            carrierId: key,
            stamp,
            ...stampPosition(stamp),
            notes,
            at,
          })
        }
      })
      // With one of three refused, 1 is not 3 and the reply is true. An empty list gives 0 and 0,
      // so it gets this error too.
      if (refused.length === body.PackageIDs.length) {
        return errorRecord('None of these parcels can be transferred.', 'Transfer')
      }
      return true
    },
    { bodyLimit: 256 * 1024, namesUser: (body) => body.ID },
  )
}
