import type { AppUserRecord, PublicationLine, RouteRecord } from '../../contract'
import { createTestApp } from './TestApp'
import { outlet, user } from './fixtures'

export const routes: RouteRecord[] = [
  { RouteId: 101, RouteNo: '101', MarketID: 2 },
  { RouteId: 102, RouteNo: '102', MarketID: 2 },
]

export interface ReturnsOptions {
  reply?: PublicationLine[]
  signer?: Partial<AppUserRecord>
}

/** A signed-in carrier on the returns screen; signatures off unless `signer` turns them on. */
export async function returnsScreen(
  returnType = 'currentDate',
  { reply = outlet(), signer = {} }: ReturnsOptions = {},
) {
  const app = createTestApp()
  await app.signIn(user({ ShowDigitalSignature: false, ...signer }))
  app.answer('GetRouteList', routes).answer('GetEnterReturnResult', reply)
  const screen = (await app.open(`/enterReturn/${returnType}`))!
  return { app, screen, state: screen.state }
}

/** The returns screen after "Search". */
export async function loadedReturns(returnType = 'currentDate', options: ReturnsOptions = {}) {
  const opened = await returnsScreen(returnType, options)
  await opened.screen.search()
  // The stored copy is written once the list shows.
  await opened.app.advance(0)
  return opened
}
