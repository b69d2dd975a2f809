/*
 * Plays two carriers against the dispatch routes: listing, opening details and saving a status.
 * Alex and Devon both received route R-1203, so a change by one can be checked from the side of
 * the other. The order of calls matters in the save tests, since opening the details marks what a
 * carrier has seen and a later save is judged against that mark.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'

const list = '/api/Dispatch/Dispatch/GetDispatchList'
const detail = '/api/Dispatch/Dispatch/GetDispatchDetail'
const save = '/api/Dispatch/Dispatch/SaveCommentsAndStatus'

// Seeded: Alex (1001, number 501) and Devon (1005, number 505) of district 12, market 3; Emery (1004) of 14.
const alex = { login: 1001, number: 501 }
const devon = { login: 1005, number: 505 }
/**
 * The list request carries both numbers of a user: the typed name as UserID and the user number as
 * ID. District 12 is the seeded one of both carriers; a test passes another to be refused.
 */
const listOf = (who: { login: number; number: number }, district = 12) => ({
  UserID: who.login,
  DistrictId: district,
  ID: who.number,
  DispatchDateString: '2026-01-05T08:00:00.000Z',
  AppDetail: '2.5.11|Android|1',
})
/**
 * A save names its user by the typed name alone, with no user number. The id is unknown in type so
 * that tests can send it as the list gave it or as text.
 */
const saveBy = (who: { login: number }, id: unknown, StatusCode: unknown, CheckOverwrite: unknown = 0) => ({
  MessageDeviceID: id,
  MarketID: 3,
  Comment: 'note',
  StatusCode,
  UserID: who.login,
  CheckOverwrite,
})

type Row = Record<string, unknown>

/** A dispatch sent to both carriers: its MessageDeviceID for each. */
async function shared() {
  const t = await testServer()
  const mine = (await t.post(list, listOf(alex))).body as Row[]
  const theirs = (await t.post(list, listOf(devon))).body as Row[]
  // The deliveries are matched by RouteNo because each carrier has a MessageDeviceID of his own
  // for the same dispatch.
  const route = mine.find((row) => row.RouteNo === 'R-1203')!
  const same = theirs.find((row) => row.RouteNo === 'R-1203')!
  return { ...t, alexId: route.MessageDeviceID, devonId: same.MessageDeviceID }
}

describe('dispatch list', () => {
  it("answers the user's dispatches of the district, newest first, in the app's record", async () => {
    const { post } = await testServer()
    const { status, body } = await post(list, listOf(alex))
    expect(status).toBe(200)
    const rows = body as Row[]
    // The codes follow the dispatch times, not their own order. The detail test relies on this
    // order too: row 0 is the route dispatch and row 1 the account dispatch.
    expect(rows.map((row) => row.StatusCode)).toEqual([2, 1, 3, 4])
    // Comparing the keys as a list pins the names, their order and that no further field is sent.
    expect(Object.keys(rows[0]!)).toEqual([
      'MessageDeviceID',
      'StatusCode',
      'Status',
      'Address',
      'DispatchTimeLocal',
      'DispatchDateLocal',
      'RouteNo',
      'DistrictDailyDispatchCounter',
    ])
    expect(rows[0]).toMatchObject({ Status: 'STARTED', RouteNo: 'R-1203', DistrictDailyDispatchCounter: 4 })
    // Compared as moments because the text depends on the server's time zone: at five hours behind
    // UTC it reads 2026-01-05T02:30:00-05:00.
    expect(Date.parse(rows[0]!.DispatchDateLocal as string)).toBe(Date.parse('2026-01-05T07:30:00Z'))
    // Only the form is checked, since the hour shown changes with the server's time zone.
    expect(rows[0]!.DispatchTimeLocal).toMatch(/^\d{1,2}:\d{2} [AP]M$/)
  })

  it.each([
    ['an unknown user', { ...listOf(alex), ID: 999 }],
    ['a typed user name of another user', { ...listOf(alex), UserID: 1005 }],
    ['another district', listOf(alex, 14)],
  ])('refuses %s with the error record', async (_case, body) => {
    const { post } = await testServer()
    expect((await post(list, body)).body).toMatchObject({ IsError: true, MessageType: 'error' })
  })
})

describe('dispatch details', () => {
  it('an account dispatch carries its AccountNo; a route dispatch has no AccountNo field at all', async () => {
    const { post } = await testServer()
    const rows = (await post(list, listOf(alex))).body as Row[]
    const account = (await post(detail, { ID: alex.number, MessageDeviceID: rows[1]!.MessageDeviceID })).body as Row
    expect(account).toMatchObject({ AccountNo: 'A-120118', FullName: 'Rosa Alvarez', StatusCode: 1, DistrictId: 12 })
    // The id goes as text here and as listed in the request before; both forms have to find the
    // delivery.
    const route = (await post(detail, { ID: alex.number, MessageDeviceID: String(rows[0]!.MessageDeviceID) }))
      .body as Row
    expect(route).not.toHaveProperty('AccountNo')
    expect(route).toMatchObject({ RouteNo: 'R-1203', Status: 'STARTED', FullName: null })
  })

  it('refuses a dispatch sent to someone else', async () => {
    // Devon's id does exist, so the refusal comes from the ownership check and not from an unknown
    // dispatch.
    const { post, devonId } = await shared()
    expect((await post(detail, { ID: alex.number, MessageDeviceID: devonId })).body).toMatchObject({ IsError: true })
  })
})

describe('saving a status', () => {
  it('another carrier changed it since this one looked: "1-<name>" until CheckOverwrite is 1', async () => {
    const { post, alexId, devonId } = await shared()
    // Both carriers look before anyone saves, so the first save meets no newer change and every
    // later question stems from the saves below.
    await post(detail, { ID: devon.number, MessageDeviceID: devonId })
    await post(detail, { ID: alex.number, MessageDeviceID: alexId })

    expect((await post(save, saveBy(alex, alexId, 3))).body).toBe('2-Completed')
    expect((await post(save, saveBy(alex, alexId, 3))).body).toBe('2-Completed') // own change: no question
    // Devon looked before Alex saved 3. The answer names the status that stands, Completed, and
    // not the Failed he asked for.
    expect((await post(save, saveBy(devon, devonId, 4))).body).toBe('1-Completed')
    expect((await post(save, saveBy(devon, devonId, 4, 1))).body).toBe('2-Failed')

    // Alex has not looked since Devon's change; after looking again he saves without a question.
    expect((await post(save, saveBy(alex, String(alexId), 2))).body).toBe('1-Failed')
    // Looking again moves Alex's mark past Devon's change, so the same save goes through without
    // CheckOverwrite.
    await post(detail, { ID: alex.number, MessageDeviceID: alexId })
    expect((await post(save, saveBy(alex, alexId, 2))).body).toBe('2-Started')
    const rows = (await post(list, listOf(devon))).body as Row[]
    // Alex made the last change, yet Devon's list shows it: the status belongs to the shared
    // dispatch and not to one carrier's delivery.
    expect(rows.find((row) => row.MessageDeviceID === devonId)).toMatchObject({ StatusCode: 2, Status: 'STARTED' })
  })

  type Ids = { alexId: unknown; devonId: unknown }
  // The bodies are functions because the ids are known only after shared has run. A refused save
  // of the carrier's own dispatch names its current status; for a dispatch that is not his, the
  // bare "0-" gives no status away.
  it.each([
    ['a status code outside 1 to 4', ({ alexId }: Ids) => saveBy(alex, alexId, 5), '0-Started'],
    ['a status code as a text that is no number', ({ alexId }: Ids) => saveBy(alex, alexId, 'two'), '0-Started'],
    [
      'a comment over 1000 characters',
      ({ alexId }: Ids) => ({ ...saveBy(alex, alexId, 3), Comment: 'x'.repeat(1001) }),
      '0-Started',
    ],
    ['a dispatch sent to another carrier', ({ devonId }: Ids) => saveBy(alex, devonId, 3), '0-'],
    ['an unknown dispatch', () => saveBy(alex, 99999, 3), '0-'],
  ])('refuses %s with another code and changes nothing', async (_case, body, answer) => {
    const { post, alexId, devonId } = await shared()
    await post(detail, { ID: alex.number, MessageDeviceID: alexId })
    expect((await post(save, body({ alexId, devonId }))).body).toBe(answer)
    const rows = (await post(list, listOf(alex))).body as Row[]
    // Status 2 is the seeded one, so finding it again shows that the refused save wrote nothing.
    expect(rows.find((row) => row.MessageDeviceID === alexId)).toMatchObject({ StatusCode: 2 })
  })

  // The fields are spread over a save that is otherwise valid, so each row fails for one reason:
  // 4242 is no typed user name, and 9 is not Alex's market 3.
  it.each([
    ['an unknown user', { UserID: 4242 }],
    ['another market', { MarketID: 9 }],
  ])('answers %s with the error record', async (_case, fields) => {
    const { post, alexId } = await shared()
    expect((await post(save, { ...saveBy(alex, alexId, 3), ...fields })).body).toMatchObject({ IsError: true })
  })
})
