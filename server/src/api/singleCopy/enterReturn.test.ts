/*
 * Runs the single copy endpoints against a seeded test server whose clock stands still, and checks
 * both the replies and the rows left in the database. A typical case signs in, loads a worksheet,
 * turns one of its lines into a save record or an adjustment, posts it, and then reads the stored
 * rows or loads the worksheet again. The draw ids in those requests come from the worksheet, so it
 * has to be loaded first. Each case starts a server or an in-memory database of its own, and
 * expectations such as an empty list of returns count on starting from the seed.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import { storedAdjustments, storedReturns, storedSignatures } from '../../db/singleCopyQueries'
import type { PublicationLine } from '../../../../contract/index'
import { maxAdjustment, maxLineDraw, signatureLimits } from './enterReturn'
import { openSeededDatabase } from '../../db/index'
import { singleCopyRepository } from '../../db/repositories/singleCopy'
import { defaultServerSettings } from '../../settings'

const api = '/api/SingleCopy/EnterReturn'
const reports = '/api/SingleCopy/Report'

/** A PNG data address: the format's own first bytes, then something of the drawing's. */
const png = (drawing: string) =>
  'data:image/png;base64,' +
  Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(drawing)]).toString('base64')
// Wednesday 23 December 2026, noon UTC.
const noon = Date.UTC(2026, 11, 23, 12)

/**
 * Signs in through the login endpoint and keeps the user record it answers, because GetRouteList
 * takes that record, session key included, as its body.
 */
async function signedIn() {
  const t = await testServer({ clock: () => noon })
  const login = await t.post('/api/MobileApp/Login/GetLogin', { UserID: 1001, Password: 'corvano-demo' })
  return { ...t, user: login.body as Record<string, unknown> }
}

/**
 * `live` picks the endpoint, and with it what the date means: live, 12/23 brings the returns of
 * 12/22 beside the draw of 12/23; otherwise both halves are of the date itself.
 */
async function worksheet(post: Awaited<ReturnType<typeof signedIn>>['post'], date: string, live = true) {
  const url = live ? `${api}/GetEnterReturnResult` : `${api}/GetEnterReturnResultByPublicationDate`
  return (await post(url, { RouteId: 101, Date: date, MarketID: 3 })).body as PublicationLine[]
}

/**
 * Copies ids, outlet and edition from a loaded line so that they agree with the stored row; a
 * record whose outlet is not the row's is refused. The default of 3 returns is final and lies
 * below the draws used here. `fields` is spread last, so a case can override any value.
 */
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
    // Same user, other session key: the handler compares id, user number and key, so a correct id
    // is not enough.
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
    // The returned issue is of Tuesday 12/22, hence the draw date and weekday 3. The `Actual`
    // fields come from the row of 12/23, which has no returns yet.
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
    // Two days mean two stored rows. Returns are saved against one id and a draw is adjusted
    // against the other, so mixing them up would change the wrong day.
    expect(first!.ActualSCSDrawHistoryID).not.toBe(first!.SCSDrawHistoryID)
  })

  it('by publication date both rows are the same; a later day is future returns; past the draft window nothing', async () => {
    const { post } = await signedIn()
    const [line] = await worksheet(post, '12/25/2026', false)
    // 12/25 lies after the clock's 12/23, so its returns count as future ones. Here one row serves
    // as both the returned and the actual issue.
    expect(line).toMatchObject({ DrawDate: '12/25/2026', IsFutureReturns: 1, ReturnQty: null, IsPartial: false })
    expect(line!.ActualSCSDrawHistoryID).toBe(line!.SCSDrawHistoryID)
    expect(await worksheet(post, '1/15/2027')).toEqual([])
  })

  it('an edition not published the day before, and Saturday evening issues, take no returns', async () => {
    const { post } = await signedIn()
    // Sunday 27 December: the Sunday edition has no issue on Saturday, whose Evening Star takes no returns.
    const hotel = (await worksheet(post, '12/27/2026')).filter((line) => line.SCSCustomerID === 5003)
    // The return day is Saturday 12/26. The Daily Courier has a row there that takes returns; the
    // Sunday Courier has no row and the Evening Star's takes none, so both show 01/01/1900. The
    // Evening Star has no issue on Sunday either, which leaves its actual draw null.
    expect(hotel.map((line) => [line.PubName, line.DrawDate, line.ActualDraw === null])).toEqual([
      ['Daily Courier', '12/26/2026', false],
      ['Sunday Courier', '01/01/1900', false],
      ['Evening Star', '01/01/1900', true],
    ])
  })

  // Market 4 shows that route and market are checked as a pair, and 2/30 has the form of a date
  // without being a day.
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
    // 7 replaces the seeded partial of 4. Totals are stored and not added up, so the second post
    // leaves 7 rather than 14, and a client may send the same save again.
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
    // 12 returns would still pass for the second line, since a return may equal its draw. The
    // first record is valid but is not stored either, because the handler writes only after the
    // last record has passed.
    const reply = await post(`${api}/SaveEnterReturnData`, [
      saveRecord(courier!),
      saveRecord(metro!, { ReturnQty: 13 }),
    ])
    expect(reply.body).toMatchObject({ IsError: true, Message: expect.stringContaining('draw(12)') })
    // The seeded partial of 4 shows on the worksheet but not in this list, so an empty list means
    // that the save left nothing behind.
    expect(storedReturns(db)).toEqual([])
  })

  it('skips lines without a returned issue and keeps recorded returns when a total comes as null', async () => {
    const { post, db } = await signedIn()
    const [courier] = await worksheet(post, '12/23/2026')
    // Null means no new total: the seeded 4 stays and the line still becomes final. Id 0 is how
    // the worksheet marks a line without a returned issue, and such a record is passed over
    // without failing the save.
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
    DigitalImage: png('first'),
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
    // Type 1 moves the draw of the requested day, 20 + 3 = 23, so it takes the actual row's id.
    // Type 2 moves the returns of the day before, 4 - 1 = 3, and takes the other id.
    expect(
      (await adjust({ AdjustmentType: 1, SCSDrawHistoryID: courier!.ActualSCSDrawHistoryID, PositiveAdjustment: 3 }))
        .body,
    ).toBe(true)
    expect(
      (await adjust({ AdjustmentType: 2, SCSDrawHistoryID: courier!.SCSDrawHistoryID, NegativeAdjustment: 1 })).body,
    ).toBe(true)
    // 3 + 18 = 21 is above that issue's draw of 20, so this request is refused and only the two
    // before it are recorded.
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
    // The maker was sent as the number 12 and is stored as text; the refused record left no row.
    expect(storedSignatures(db)).toEqual([{ outlet_id: 5001, enter_return_date: '12/23/2026', created_by: '12' }])
  })

  it('holds a signature sent again once, and a new drawing of the same outlet beside it', async () => {
    const { post, db } = await signedIn()
    await post(`${api}/SaveDigitalSignature`, [signature])
    await post(`${api}/SaveDigitalSignature`, [signature])
    // Outlet and returns date are unchanged and only the picture differs, so the image is part of
    // what makes a signature a repeat.
    await post(`${api}/SaveDigitalSignature`, [{ ...signature, DigitalImage: png('second') }])
    expect(storedSignatures(db)).toHaveLength(2)
  })
})

describe('single copy: who may read and change a route', () => {
  const day = '12/23/2026'
  // Compared whole before and after the requests, so a request that is refused but still writes
  // something shows up.
  const tables = ['sc_draw_history', 'sc_adjustments', 'sc_signatures']

  /** Alex's worksheet loaded first; then every operation of the area, as `userName`, against Alex's route 101. */
  async function attempts(userName: number, enableSingleCopy = false) {
    const t = await testServer({ clock: () => noon })
    // The tile is switched on before the sign-in below, so the session starts with it.
    if (enableSingleCopy) t.db.prepare('UPDATE users SET show_single_copy_app = 1 WHERE login_name = ?').run(userName)
    await t.actAs(1001)
    // Loaded as a district 12 user, because the requests need real draw ids that the tested user
    // may not be able to fetch. The snapshot is taken later, so whatever this load writes does not
    // count as a change.
    const [courier] = await worksheet(t.post, day)
    const user = (await t.signIn(userName)) as unknown as Record<string, unknown>
    const snapshot = () => tables.map((table) => t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all())
    const before = snapshot()
    const report = { RouteId: [101], Date: day, MarketID: 3, ReportType: 'SingleRouteDrawSummary' }
    // The bodies hold valid values for route 101, so a refusal points to who is asking: 0 returns
    // is within the draw, and a draw of 20 + 7 = 27 is far below the ceiling.
    const requests: [string, unknown][] = [
      [`${api}/GetRouteList`, user],
      [`${api}/GetEnterReturnResult`, { RouteId: 101, Date: day, MarketID: 3 }],
      [`${api}/GetEnterReturnResultByPublicationDate`, { RouteId: 101, Date: day, MarketID: 3 }],
      [`${api}/SaveEnterReturnData`, [saveRecord(courier!, { ReturnQty: 0 })]],
      [
        `${api}/UpdateAdjustment`,
        {
          PositiveAdjustment: 7,
          NegativeAdjustment: 0,
          AdjustmentType: 1,
          SCSDrawHistoryID: courier!.ActualSCSDrawHistoryID,
          MarketID: 3,
          DistrictId: 14,
        },
      ],
      [
        `${api}/SaveDigitalSignature`,
        [
          {
            SCSCustomerID: 5001,
            DigitalImage: png('set by someone else'),
            IsActive: 1,
            CreatedBy: 14,
            CreatedDate: day,
            MarketID: 3,
            EnterReturnDate: day,
            RoleId: 1,
          },
        ],
      ],
      [`${reports}/GetSingleRouteDraw`, report],
      [`${reports}/GetAllRouteDraw`, { ...report, ReportType: 'AllRouteDrawSummary' }],
    ]
    const answers: [string, number, unknown][] = []
    // Sent one after another in the order of `requests`; the cases below rely on GetRouteList
    // being the first answer.
    for (const [url, body] of requests) {
      const { status, body: reply } = await t.post(url, body)
      answers.push([url.split('/').at(-1)!, status, reply])
    }
    return { t, answers, changed: JSON.stringify(snapshot()) !== JSON.stringify(before) }
  }

  it.each([
    ['a district 14 carrier without the Single Copy tile', 1004],
    ['district staff', 1003],
    ['a district 12 carrier without the tile', 1005],
  ])('refuses %s every operation of the area with 403, and changes nothing', async (_case, userName) => {
    const { answers, changed } = await attempts(userName)
    // The expected list is built from the same operation names, so a failure shows which operation
    // let the user through.
    expect(answers.map(([name, status, reply]) => [name, status, (reply as { IsError?: boolean }).IsError])).toEqual(
      answers.map(([name]) => [name, 403, true]),
    )
    expect(changed).toBe(false)
  })

  it('refuses a user with the tile the routes of another district, and answers their own', async () => {
    // This user now has the tile, so the 403 answers come from the route belonging to another
    // district. The request for route 201 at the end shows that the user is not shut out
    // altogether.
    const { t, answers, changed } = await attempts(1004, true)
    // The route list is the user's own: district 14's route.
    expect(answers[0]).toEqual(['GetRouteList', 200, [{ RouteId: 201, RouteNo: '201', MarketID: 3, DistrictID: 14 }]])
    expect(answers.slice(1).map(([name, status]) => [name, status])).toEqual(
      answers.slice(1).map(([name]) => [name, 403]),
    )
    expect(changed).toBe(false)
    const own = await t.post(`${api}/GetEnterReturnResult`, { RouteId: 201, Date: day, MarketID: 3 })
    expect(own.status).toBe(200)
    expect((own.body as PublicationLine[]).length).toBeGreaterThan(0)
  })

  it('lets both district 12 carriers with the tile work route 101', async () => {
    // Access goes by district and tile, so two users may work the same route.
    for (const userName of [1001, 1002]) {
      const { post } = await testServer({ clock: () => noon, signedIn: userName })
      expect((await worksheet(post, day)).length).toBeGreaterThan(0)
    }
  })
})

describe('single copy: bounds of an adjustment', () => {
  async function courierLine() {
    const t = await signedIn()
    const lines = await worksheet(t.post, '12/23/2026')
    // The id follows the type: a draw is adjusted on the requested day's row, returns on the
    // returned issue's row.
    const adjust = (line: PublicationLine, type: 1 | 2, fields: Record<string, unknown>) =>
      t.post(`${api}/UpdateAdjustment`, {
        PositiveAdjustment: 0,
        NegativeAdjustment: 0,
        AdjustmentType: type,
        SCSDrawHistoryID: type === 1 ? line.ActualSCSDrawHistoryID : line.SCSDrawHistoryID,
        MarketID: 3,
        DistrictId: 12,
        ...fields,
      })
    // Reads the stored number itself, so the checks do not depend on how the worksheet presents
    // it.
    const draw = (line: PublicationLine) =>
      (
        t.db.prepare('SELECT draw FROM sc_draw_history WHERE id = ?').get(line.ActualSCSDrawHistoryID) as {
          draw: number
        }
      ).draw
    return { ...t, lines, adjust, draw }
  }

  it('refuses amounts beyond a whole five-digit number, and a draw beyond its ceiling; the report stays exact', async () => {
    const { lines, adjust, draw, post } = await courierLine()
    const courier = lines[0]!
    // The first amount is an exact integer but far above the maximum, 2 ** 53 is past the range of
    // exact integers, 100,000 is one too many, and the last two are a fraction and a negative.
    for (const amount of [Number.MAX_SAFE_INTEGER, 2 ** 53, maxAdjustment + 1, 1.5, -1]) {
      expect((await adjust(courier, 1, { PositiveAdjustment: amount })).body).toMatchObject({ IsError: true })
      expect((await adjust(courier, 2, { NegativeAdjustment: amount })).body).toMatchObject({ IsError: true })
    }
    expect(draw(courier)).toBe(20)
    const replies = []
    // Each request waits for the one before, since the ceiling is checked against the draw stored
    // by then. Nine of them bring 20 to 900,011; a tenth would make 1,000,010.
    for (let n = 0; n < 10; n++) replies.push((await adjust(courier, 1, { PositiveAdjustment: maxAdjustment })).body)
    expect(replies.slice(0, 9)).toEqual(Array(9).fill(true))
    expect(replies[9]).toMatchObject({ IsError: true, Message: 'A draw cannot go above 1,000,000.' })
    expect(draw(courier)).toBe(20 + 9 * maxAdjustment)
    expect(draw(courier)).toBeLessThanOrEqual(maxLineDraw)
    const rows = (
      await post(`${reports}/GetSingleRouteDraw`, {
        RouteId: [101],
        Date: '12/23/2026',
        MarketID: 3,
        ReportType: 'SingleRouteDrawSummary',
      })
    ).body as { DrawGrandTotal: number }[]
    // Beyond 2 ** 53 - 1 a sum could be rounded without notice, so the grand total in the last row
    // has to stay within that range.
    expect(Number.isSafeInteger(rows.at(-1)!.DrawGrandTotal)).toBe(true)
  })

  it('refuses a draw the line does not let be edited, and returns of an outlet that takes none', async () => {
    const { lines, adjust } = await courierLine()
    const fixed = lines.find((line) => line.SCSCustomerID === 5006 && line.IsDrawEditable === false)!
    const hotel = lines.find((line) => line.SCSCustomerID === 5003 && line.IsReturnableForCust === false)!
    // An amount of 1 is well within the bounds, so these messages show that the flags of the line
    // decide here.
    expect((await adjust(fixed, 1, { PositiveAdjustment: 1 })).body).toMatchObject({ Message: 'Draw is not editable.' })
    expect((await adjust(hotel, 2, { PositiveAdjustment: 1 })).body).toMatchObject({
      Message: 'Draw is not returnable.',
    })
  })
})

describe('single copy: what a user may store', () => {
  const signature = (fields: Record<string, unknown> = {}) => ({
    SCSCustomerID: 5001,
    DigitalImage: png('a'),
    IsActive: 1,
    CreatedBy: 12,
    CreatedDate: '12/23/2026',
    MarketID: 3,
    EnterReturnDate: '12/23/2026',
    RoleId: 1,
    ...fields,
  })

  it('keeps an outlet’s newest signatures of a returns date, however often it is sent two of the largest', async () => {
    const { post, db } = await signedIn()
    // One picture comes to about 1.87 million characters, below the 2,000,000 allowed, and two
    // make about 3.73 million, below the body limit of 4,000,000. Both therefore get through to
    // the repository.
    const large = (n: number) => png(`${n}:` + 'x'.repeat(1_400_000))
    for (let n = 1; n <= 6; n++) {
      // `n` and `n + 10` never coincide for 1 to 6, so twelve different drawings are sent and the
      // three that remain are not the result of repeats.
      const sent = [signature({ DigitalImage: large(n) }), signature({ DigitalImage: large(n + 10) })]
      expect((await post(`${api}/SaveDigitalSignature`, sent)).status).toBe(200)
    }
    const kept = db.prepare('SELECT image_digest, image_size FROM sc_signatures').all()
    expect(kept).toHaveLength(signatureLimits.perOutletAndDate)
    // Another returns date has a count of its own, so the total rises to four.
    const other = await post(`${api}/SaveDigitalSignature`, [signature({ EnterReturnDate: '12/22/2026' })])
    expect(other.body).toBe(true)
    expect(storedSignatures(db)).toHaveLength(signatureLimits.perOutletAndDate + 1)
  })

  // Each case spoils one field and leaves the rest valid. The maker of 1,500,000 letters fits in
  // the body limit, so the number check has to refuse it. The image ending in < has a good prefix
  // and good opening characters, and fails on the base64 alphabet.
  it.each([
    ['an SVG image', { DigitalImage: 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+' }],
    ['a PNG address whose bytes are not a PNG', { DigitalImage: 'data:image/png;base64,PHN2Zz4=' }],
    ['an image that is not base64', { DigitalImage: png('x') + '<' }],
    ['a maker that is a long text', { CreatedBy: 'x'.repeat(1_500_000) }],
    ['a maker that is a word', { CreatedBy: 'district' }],
    ['a creation date in another form', { CreatedDate: '2026-12-23' }],
    ['a creation date of no day', { CreatedDate: '02/30/2026' }],
    ['a returns date of no month', { EnterReturnDate: '13/1/2026' }],
    ['a returns date that is a long text', { EnterReturnDate: '1/1/2026' + ' '.repeat(200_000) }],
  ])('refuses a signature with %s and stores nothing', async (_case, fields) => {
    const { post, db } = await signedIn()
    expect((await post(`${api}/SaveDigitalSignature`, [signature(fields)])).body).toMatchObject({ IsError: true })
    expect(storedSignatures(db)).toEqual([])
  })

  it('takes a JPEG, a text maker of digits, and a returns date the date selector holds past the month’s end', async () => {
    const { post, db } = await signedIn()
    // The first three bytes fill exactly four base64 characters, /9j/, which is the opening the
    // handler looks for.
    const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')
    // The creation date must be a day that exists, while the returns date may be 4/31. The two go
    // through different checks, and the returns date is stored as it was sent.
    const sent = [signature({ DigitalImage: jpeg, CreatedBy: '3101', EnterReturnDate: '4/31/2026' })]
    expect((await post(`${api}/SaveDigitalSignature`, sent)).body).toBe(true)
    expect(storedSignatures(db)).toEqual([{ outlet_id: 5001, enter_return_date: '4/31/2026', created_by: '3101' }])
  })

  it.each([
    ['a long text', 'x'.repeat(200_000)],
    ['a date in another form', 'Wed, 23 Dec 2026 12:00:00 GMT'],
    ['no time of day', '2026-12-23'],
    ['a day that is not', '2026-02-30T12:00:00.000Z'],
  ])('refuses returns whose save time stamp is %s', async (_case, stamp) => {
    const { post, db } = await signedIn()
    const [courier] = await worksheet(post, '12/23/2026')
    // The stamp may be null, so these refusals concern text that is present but is no full UTC
    // stamp. The rest of the record is valid, with 3 returns against a draw of 20.
    const reply = await post(`${api}/SaveEnterReturnData`, [saveRecord(courier!, { ReturnAppUTC: stamp })])
    expect(reply.body).toMatchObject({ IsError: true })
    expect(storedReturns(db)).toEqual([])
  })

  it('lets a user’s oldest signatures go beyond their count or their size together', () => {
    const db = openSeededDatabase(':memory:', defaultServerSettings).db
    // Works on the repository with limits small enough to reach in a few rows; the server's own
    // are 1000 signatures and 64 MiB a user.
    const repository = singleCopyRepository(db)
    // A returns date of its own for each row keeps the limit per outlet and date out of play, so
    // rows disappear only through the user's limits.
    const row = (n: number, image: string) => ({
      outletId: 5001,
      digitalImage: image,
      isActive: 1,
      createdBy: '12',
      createdDate: '12/23/2026',
      marketId: 3,
      enterReturnDate: `12/${n}/2026`,
      roleId: 1,
      userId: 71,
      receivedAt: '2026-12-23T12:00:00.000Z',
    })
    const limits = { perOutletAndDate: 3, perUser: 4, bytesPerUser: 1000 }
    // Six rows with room for four: the first two go.
    for (let n = 1; n <= 6; n++) repository.addSignatures([row(n, png(`small ${n}`))], limits)
    const dates = () =>
      (
        db.prepare('SELECT enter_return_date FROM sc_signatures ORDER BY id').all() as { enter_return_date: string }[]
      ).map((r) => r.enter_return_date)
    expect(dates()).toEqual(['12/3/2026', '12/4/2026', '12/5/2026', '12/6/2026'])
    // 600 letters and the 8 opening bytes make 834 characters with the prefix, and the 100 letters
    // of the next row make 166. Together that is exactly 1,000, so reaching the limit is allowed,
    // while a small row of 42 more would pass it.
    repository.addSignatures([row(7, png('x'.repeat(600)))], limits)
    repository.addSignatures([row(8, png('y'.repeat(100)))], limits)
    // The two newest fit in 1,000 characters together; a third would not.
    expect(dates()).toEqual(['12/7/2026', '12/8/2026'])
    // Another user's signatures are theirs to count.
    repository.addSignatures([{ ...row(9, png('z')), userId: 72 }], limits)
    expect(dates()).toEqual(['12/7/2026', '12/8/2026', '12/9/2026'])
  })
})
