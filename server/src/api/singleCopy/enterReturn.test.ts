import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { storedAdjustments, storedReturns, storedSignatures } from '../../db/singleCopyQueries'
import type { PublicationLine } from '../../../../contract/index'

const api = '/api/SingleCopy/EnterReturn'
// Wednesday 23 December 2026, noon UTC.
const noon = Date.UTC(2026, 11, 23, 12)

async function signedIn() {
  const t = await testServer({ clock: () => noon })
  const login = await t.post('/api/MobileApp/Login/GetLogin', { UserID: 1001, Password: 'corvano-demo' })
  return { ...t, user: login.body as Record<string, unknown> }
}

async function worksheet(post: Awaited<ReturnType<typeof signedIn>>['post'], date: string, live = true) {
  const url = live ? `${api}/GetEnterReturnResult` : `${api}/GetEnterReturnResultByPublicationDate`
  return (await post(url, { RouteId: 101, Date: date, MarketID: 3 })).body as PublicationLine[]
}

function saveRecord(line: PublicationLine, fields: Record<string, unknown> = {}) {
  return {
    SCSDrawHistoryID: line.SCSDrawHistoryID,
    SCSCustomerID: line.SCSCustomerID,
    PubEditionMapId: line.PubEditionMapId,
    DrawDate: line.DrawDate,
    WeekDaysID: line.WeekDaysID,
    DrawQty: line.Draw,
    ReturnQty: 3,
    ModifiedBy: line.DistrictId,
    Note: null,
    IsFinal: true,
    Rate: line.Rate,
    MarketID: 3,
    ReturnAppUTC: '2026-12-23T12:00:00.000Z',
    ...fields,
  }
}

describe('single copy: route list', () => {
  it("answers the routes of the signed-in user's district, and refuses a record without a live session", async () => {
    const { post, user } = await signedIn()
    const routes = (await post(`${api}/GetRouteList`, user)).body
    expect(routes).toEqual([
      { RouteId: 101, RouteNo: '101', MarketID: 3, DistrictID: 12 },
      { RouteId: 102, RouteNo: '102', MarketID: 3, DistrictID: 12 },
      { RouteId: 103, RouteNo: '103', MarketID: 3, DistrictID: 12 },
    ])
    const stale = await post(`${api}/GetRouteList`, { ...user, UserSessionKey: 'guessed' })
    expect(stale.body).toMatchObject({ IsError: true })
  })
})

describe('single copy: worksheet', () => {
  it('live: the returns are of the day before, the draw of the requested day, lines of an outlet together', async () => {
    const { post } = await signedIn()
    const lines = await worksheet(post, '12/23/2026')
    const outlets = lines.map((line) => line.SCSCustomerID)
    expect(outlets.slice(0, 4)).toEqual([5001, 5001, 5002, 5002])
    const [first] = lines
    expect(first).toMatchObject({
      CustomerName: 'Corner Market',
      PubName: 'Daily Courier',
      DrawDate: '12/22/2026',
      Draw: 20,
      // The office's partial pickup on a past issue.
      ReturnQty: 4,
      IsPartial: true,
      IsFinal: false,
      IsFutureReturns: 0,
      ActualDraw: 20,
      ActualReturnQty: null,
      ActualMinDraw: 15,
      ActualMaxDraw: 30,
      WeekDaysID: 3,
    })
    expect(first!.ActualSCSDrawHistoryID).not.toBe(first!.SCSDrawHistoryID)
  })

  it('by publication date both rows are the same; a later day is future returns; past the draft window nothing', async () => {
    const { post } = await signedIn()
    const [line] = await worksheet(post, '12/25/2026', false)
    expect(line).toMatchObject({ DrawDate: '12/25/2026', IsFutureReturns: 1, ReturnQty: null, IsPartial: false })
    expect(line!.ActualSCSDrawHistoryID).toBe(line!.SCSDrawHistoryID)
    expect(await worksheet(post, '1/15/2027')).toEqual([])
  })

  it('an edition not published the day before, and Saturday evening issues, take no returns', async () => {
    const { post } = await signedIn()
    // Sunday 27 December: the Sunday edition has no issue on Saturday, whose Evening Star takes no returns.
    const hotel = (await worksheet(post, '12/27/2026')).filter((line) => line.SCSCustomerID === 5003)
    expect(hotel.map((line) => [line.PubName, line.DrawDate, line.ActualDraw === null])).toEqual([
      ['Daily Courier', '12/26/2026', false],
      ['Sunday Courier', '01/01/1900', false],
      ['Evening Star', '01/01/1900', true],
    ])
  })

  it.each([
    ['another market', { RouteId: 101, Date: '12/23/2026', MarketID: 4 }],
    ['an unknown route', { RouteId: 999, Date: '12/23/2026', MarketID: 3 }],
    ['no date', { RouteId: 101, Date: '2/30/2026', MarketID: 3 }],
  ])('refuses %s with the error record', async (_case, body) => {
    const { post } = await signedIn()
    expect((await post(`${api}/GetEnterReturnResult`, body)).body).toMatchObject({ IsError: true })
  })
})

describe('single copy: saving returns', () => {
  it('upserts absolute totals: a repeat changes nothing, a partial stays partial', async () => {
    const { post, db } = await signedIn()
    const [courier, metro] = await worksheet(post, '12/23/2026')
    const save = [saveRecord(courier!, { ReturnQty: 7, IsFinal: false, Note: 'late' }), saveRecord(metro!)]
    expect((await post(`${api}/SaveEnterReturnData`, save)).body).toBe(true)
    expect((await post(`${api}/SaveEnterReturnData`, save)).body).toBe(true)
    expect(storedReturns(db, 5001).map((row) => [row.return_qty, row.is_partial, row.is_final, row.note])).toEqual([
      [7, 1, 0, 'late'],
      [3, 0, 1, null],
    ])
    const [again] = await worksheet(post, '12/23/2026')
    expect(again).toMatchObject({ ReturnQty: 7, IsPartial: true, Note: 'late' })
  })

  it('refuses the whole save when one return is above its draw', async () => {
    const { post, db } = await signedIn()
    const [courier, metro] = await worksheet(post, '12/23/2026')
    const reply = await post(`${api}/SaveEnterReturnData`, [
      saveRecord(courier!),
      saveRecord(metro!, { ReturnQty: 13 }),
    ])
    expect(reply.body).toMatchObject({ IsError: true, Message: expect.stringContaining('draw(12)') })
    expect(storedReturns(db)).toEqual([])
  })

  it('skips lines without a returned issue and keeps recorded returns when a total comes as null', async () => {
    const { post, db } = await signedIn()
    const [courier] = await worksheet(post, '12/23/2026')
    const reply = await post(`${api}/SaveEnterReturnData`, [
      saveRecord(courier!, { ReturnQty: null }),
      saveRecord(courier!, { SCSDrawHistoryID: 0 }),
    ])
    expect(reply.body).toBe(true)
    expect(storedReturns(db).map((row) => [row.return_qty, row.is_final])).toEqual([[4, 1]])
  })
})

describe('single copy: adjustments and signatures', () => {
  const signature = {
    SCSCustomerID: 5001,
    DigitalImage: 'data:image/png;base64,iVBORw0KGgo=',
    IsActive: 1,
    CreatedBy: 12,
    CreatedDate: '12/23/2026',
    MarketID: 3,
    EnterReturnDate: '12/23/2026',
    RoleId: 1,
  }

  it('moves the draw or the returns once per request, within the draw and the returns', async () => {
    const { post, db } = await signedIn()
    const [courier] = await worksheet(post, '12/23/2026')
    const adjust = (fields: Record<string, unknown>) =>
      post(`${api}/UpdateAdjustment`, {
        PositiveAdjustment: 0,
        NegativeAdjustment: 0,
        MarketID: 3,
        DistrictId: 12,
        ...fields,
      })
    expect(
      (await adjust({ AdjustmentType: 1, SCSDrawHistoryID: courier!.ActualSCSDrawHistoryID, PositiveAdjustment: 3 }))
        .body,
    ).toBe(true)
    expect(
      (await adjust({ AdjustmentType: 2, SCSDrawHistoryID: courier!.SCSDrawHistoryID, NegativeAdjustment: 1 })).body,
    ).toBe(true)
    expect(
      (await adjust({ AdjustmentType: 2, SCSDrawHistoryID: courier!.SCSDrawHistoryID, PositiveAdjustment: 18 })).body,
    ).toMatchObject({ IsError: true })
    const [after] = await worksheet(post, '12/23/2026')
    expect(after).toMatchObject({ ActualDraw: 23, ReturnQty: 3 })
    expect(storedAdjustments(db)).toHaveLength(2)
  })

  it('keeps signatures of the market’s outlets and refuses what is not an image', async () => {
    const { post, db } = await signedIn()
    expect((await post(`${api}/SaveDigitalSignature`, [signature])).body).toBe(true)
    const bad = await post(`${api}/SaveDigitalSignature`, [{ ...signature, DigitalImage: '<svg onload=alert(1)>' }])
    expect(bad.body).toMatchObject({ IsError: true })
    expect(storedSignatures(db)).toEqual([{ outlet_id: 5001, enter_return_date: '12/23/2026', created_by: '12' }])
  })

  it('holds a signature sent again once, and a new drawing of the same outlet beside it', async () => {
    const { post, db } = await signedIn()
    await post(`${api}/SaveDigitalSignature`, [signature])
    await post(`${api}/SaveDigitalSignature`, [signature])
    await post(`${api}/SaveDigitalSignature`, [{ ...signature, DigitalImage: 'data:image/png;base64,AAAA' }])
    expect(storedSignatures(db)).toHaveLength(2)
  })
})
