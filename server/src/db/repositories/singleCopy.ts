import { createHash } from 'node:crypto'
import type { Db } from '../index'

/** A day as the single-copy tables hold it: YYYY-MM-DD. */
export type IsoDay = string

/** The first day with draws, and how many days ahead of today draws are created. */
export const firstDrawDay: IsoDay = '2024-01-01'
export const draftDaysAhead = 7

export function addDays(day: IsoDay, days: number): IsoDay {
  const time = Date.parse(`${day}T00:00:00Z`) + days * 86_400_000
  return new Date(time).toISOString().slice(0, 10)
}

/** Sunday = 1 … Saturday = 7. */
export function weekdayId(day: IsoDay): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay() + 1
}

/** A request date text (month/day/year, with or without leading zeros) as an ISO day; null when it is no date. */
export function dayOfRequestDate(value: unknown): IsoDay | null {
  if (typeof value !== 'string') return null
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(value)
  if (!match) return null
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const iso = `${String(year)}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  const parsed = new Date(`${iso}T00:00:00Z`)
  return Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== iso ? null : iso
}

/** MM/DD/YYYY, the form the worksheet's DrawDate travels in. */
export function drawDateText(day: IsoDay): string {
  const [year, month, date] = day.split('-')
  return `${month}/${date}/${year}`
}

export interface RouteRow {
  id: number
  route_no: string
  district_id: number
  market_id: number
}

export interface OutletRow {
  id: number
  route_id: number
  stop_no: number
  name: string
  address1: string
  address2: string
  city: string
  state: string
  zipcode: string
  location_type: string
  delivery_notes: string
  is_returnable: number
}

export interface DrawRow {
  id: number
  outlet_id: number
  pub_edition_id: number
  draw_date: IsoDay
  weekday_id: number
  draw: number
  min_draw: number
  max_draw: number
  draw_editable: number
  takes_returns: number
  return_qty: number | null
  is_partial: number
  is_final: number
  note: string | null
  modified_by: number | null
  return_app_utc: string | null
  returns_saved_at: string | null
}

/** One standing draw of an outlet with the draw rows of the requested day and of the returned issue's day. */
export interface WorksheetEntry {
  outlet: OutletRow
  publication: string
  edition: string
  pubEditionId: number
  rate: number
  /** The draw of the requested day; undefined when none was created. */
  actual: DrawRow | undefined
  /** The issue whose returns are entered; undefined when there is none. */
  returned: DrawRow | undefined
}

/** One outlet's draw of one edition on a day, with what a draw report groups by. */
export interface DrawOnDay {
  routeId: number
  routeNo: string
  outletId: number
  publication: string
  edition: string
  locationType: string
  draw: number
}

export interface ReturnUpdate {
  drawHistoryId: number
  /** The absolute total; null records none and keeps what the row holds. */
  returnQty: number | null
  isFinal: boolean
  note: string | null
  modifiedBy: number | null
  returnAppUtc: string | null
  savedAt: string
}

/** 1 moves the draw, 2 the returns recorded against it, by positive − negative. */
export interface Adjustment {
  drawHistoryId: number
  type: 1 | 2
  positive: number
  negative: number
  marketId: number | null
  districtId: number | null
  receivedAt: string
}

export interface SignatureRow {
  outletId: number
  digitalImage: string
  isActive: number
  createdBy: string | null
  createdDate: string
  marketId: number | null
  enterReturnDate: string
  roleId: number | null
  /** The signed-in user who sent it. */
  userId: number
  receivedAt: string
}

/** How many signatures are kept: per outlet and returns date, and per user by count and by image size. */
export interface SignatureLimits {
  perOutletAndDate: number
  perUser: number
  bytesPerUser: number
}

/** What the already-held check compares an image by, so it never reads the stored images. */
export function imageDigest(image: string): string {
  return createHash('sha256').update(image, 'utf8').digest('base64url')
}

export interface SingleCopyRepository {
  /** The routes of a district in a market, by route number. */
  routesOf(districtId: number, marketId: number): RouteRow[]
  route(id: number): RouteRow | undefined
  /** Every route of a market, by route number. */
  routesOfMarket(marketId: number): RouteRow[]
  /**
   * Creates the draw rows of the routes' outlets for the day from their standing draws, unless they exist, the day
   * is before the first draw day or more than `draftDaysAhead` after today. Past issues get the office's partial
   * returns.
   */
  createDraws(routeIds: readonly number[], day: IsoDay, today: IsoDay): void
  /** The route's standing draws in stop order, with the draw rows of both days (created as needed). */
  worksheet(routeId: number, day: IsoDay, returnDay: IsoDay, today: IsoDay): WorksheetEntry[]
  /** The draws of the routes' outlets on a day (created as needed), by route, publication, edition and location type. */
  drawsOn(routeIds: readonly number[], day: IsoDay, today: IsoDay): DrawOnDay[]
  drawRow(id: number): DrawRow | undefined
  outlet(id: number): OutletRow | undefined
  /** Writes the absolute totals of several rows, all or none. */
  saveReturns(updates: readonly ReturnUpdate[]): void
  /** Moves a row's draw or its returns by the amount and keeps the adjustment; one transaction. */
  adjust(adjustment: Adjustment): void
  /** Keeps the signatures, each once, and lets the oldest go beyond the limits. */
  addSignatures(rows: readonly SignatureRow[], limits: SignatureLimits): void
}

export function singleCopyRepository(db: Db): SingleCopyRepository {
  const routesOf = db.prepare<[number, number], RouteRow>(
    'SELECT * FROM sc_routes WHERE district_id = ? AND market_id = ? ORDER BY route_no, id',
  )
  const route = db.prepare<[number], RouteRow>('SELECT * FROM sc_routes WHERE id = ?')
  const routesOfMarket = db.prepare<[number], RouteRow>(
    'SELECT * FROM sc_routes WHERE market_id = ? ORDER BY route_no, id',
  )
  const insertDraws = db.prepare<{ route: number; day: IsoDay; weekday: string; partial: number }>(
    `INSERT OR IGNORE INTO sc_draw_history (outlet_id, pub_edition_id, draw_date, weekday_id, draw, min_draw, max_draw,
       draw_editable, takes_returns, return_qty, is_partial, is_final)
     SELECT s.outlet_id, s.pub_edition_id, @day, CAST(@weekday AS INTEGER), s.draw, s.min_draw, s.max_draw,
       s.draw_editable, instr(e.no_returns_weekdays, @weekday) = 0,
       CASE WHEN @partial = 1 AND o.is_returnable = 1 THEN s.office_partial END,
       @partial = 1 AND o.is_returnable = 1 AND s.office_partial IS NOT NULL, 0
     FROM sc_standing_draws s
     JOIN sc_outlets o ON o.id = s.outlet_id
     JOIN sc_pub_editions e ON e.id = s.pub_edition_id
     WHERE o.route_id = @route AND instr(e.weekdays, @weekday) > 0`,
  )
  const standing = db.prepare<
    [number],
    OutletRow & { pub_edition_id: number; publication: string; edition: string; rate: number }
  >(
    `SELECT o.*, s.pub_edition_id, p.name AS publication, e.edition_name AS edition, e.rate
     FROM sc_standing_draws s
     JOIN sc_outlets o ON o.id = s.outlet_id
     JOIN sc_pub_editions e ON e.id = s.pub_edition_id
     JOIN sc_publications p ON p.id = e.publication_id
     WHERE o.route_id = ? ORDER BY o.stop_no, o.id, s.pub_edition_id`,
  )
  const rowsOn = db.prepare<[number, IsoDay], DrawRow>(
    `SELECT h.* FROM sc_draw_history h JOIN sc_outlets o ON o.id = h.outlet_id
     WHERE o.route_id = ? AND h.draw_date = ?`,
  )
  const drawsOn = db.prepare<[number, IsoDay], DrawOnDay>(
    `SELECT r.id AS routeId, r.route_no AS routeNo, o.id AS outletId, p.name AS publication,
       e.edition_name AS edition, o.location_type AS locationType, h.draw
     FROM sc_draw_history h
     JOIN sc_outlets o ON o.id = h.outlet_id
     JOIN sc_routes r ON r.id = o.route_id
     JOIN sc_pub_editions e ON e.id = h.pub_edition_id
     JOIN sc_publications p ON p.id = e.publication_id
     WHERE r.id = ? AND h.draw_date = ?
     ORDER BY p.name, e.edition_name, o.location_type, o.stop_no`,
  )
  const drawRow = db.prepare<[number], DrawRow>('SELECT * FROM sc_draw_history WHERE id = ?')
  const outlet = db.prepare<[number], OutletRow>('SELECT * FROM sc_outlets WHERE id = ?')
  const saveReturn = db.prepare<Omit<ReturnUpdate, 'isFinal'> & { isFinal: number }>(
    `UPDATE sc_draw_history SET return_qty = coalesce(@returnQty, return_qty), is_final = @isFinal,
       is_partial = CASE WHEN coalesce(@returnQty, return_qty) IS NOT NULL AND @isFinal = 0 THEN 1 ELSE 0 END,
       note = @note, modified_by = @modifiedBy, return_app_utc = @returnAppUtc, returns_saved_at = @savedAt
     WHERE id = @drawHistoryId`,
  )
  const moveDraw = db.prepare<[number, number]>('UPDATE sc_draw_history SET draw = draw + ? WHERE id = ?')
  const moveReturn = db.prepare<[number, number]>(
    'UPDATE sc_draw_history SET return_qty = coalesce(return_qty, 0) + ? WHERE id = ?',
  )
  const logAdjustment = db.prepare<Adjustment>(
    `INSERT INTO sc_adjustments (draw_history_id, adjustment_type, positive, negative, market_id, district_id,
       received_at) VALUES (@drawHistoryId, @type, @positive, @negative, @marketId, @districtId, @receivedAt)`,
  )
  type StoredSignature = SignatureRow & { imageDigest: string; imageSize: number }
  const addSignature = db.prepare<StoredSignature>(
    `INSERT INTO sc_signatures (outlet_id, digital_image, is_active, created_by, created_date, market_id,
       enter_return_date, role_id, received_at, image_digest, image_size, user_id)
     VALUES (@outletId, @digitalImage, @isActive, @createdBy, @createdDate, @marketId, @enterReturnDate, @roleId,
       @receivedAt, @imageDigest, @imageSize, @userId)`,
  )
  const signatureHeld = db.prepare<StoredSignature, { found: 1 }>(
    `SELECT 1 AS found FROM sc_signatures WHERE outlet_id = @outletId AND enter_return_date = @enterReturnDate
       AND image_digest = @imageDigest AND created_date = @createdDate AND created_by IS @createdBy LIMIT 1`,
  )
  const trimOutletDate = db.prepare<{ outletId: number; enterReturnDate: string; keep: number }>(
    `DELETE FROM sc_signatures WHERE outlet_id = @outletId AND enter_return_date = @enterReturnDate AND id NOT IN (
       SELECT id FROM sc_signatures WHERE outlet_id = @outletId AND enter_return_date = @enterReturnDate
       ORDER BY id DESC LIMIT @keep)`,
  )
  // Newest first: a row goes once the user's signatures up to it are too many or too large together.
  const trimUser = db.prepare<{ userId: number; keep: number; bytes: number }>(
    `DELETE FROM sc_signatures WHERE id IN (
       SELECT id FROM (
         SELECT id, row_number() OVER newest AS n, sum(image_size) OVER newest AS size FROM sc_signatures
         WHERE user_id = @userId WINDOW newest AS (ORDER BY id DESC))
       WHERE n > @keep OR size > @bytes)`,
  )

  const createDraws = db.transaction((routeIds: readonly number[], day: IsoDay, today: IsoDay) => {
    if (day < firstDrawDay || day > addDays(today, draftDaysAhead)) return
    const weekday = String(weekdayId(day))
    const partial = day < today ? 1 : 0
    for (const id of routeIds) insertDraws.run({ route: id, day, weekday, partial })
  })

  const byStanding = (rows: DrawRow[]) => new Map(rows.map((row) => [`${row.outlet_id}:${row.pub_edition_id}`, row]))

  return {
    routesOf: (districtId, marketId) => routesOf.all(districtId, marketId),
    route: (id) => route.get(id),
    routesOfMarket: (marketId) => routesOfMarket.all(marketId),
    createDraws,
    worksheet(routeId, day, returnDay, today) {
      createDraws([routeId], day, today)
      createDraws([routeId], returnDay, today)
      const actual = byStanding(rowsOn.all(routeId, day))
      const returned = byStanding(rowsOn.all(routeId, returnDay))
      return standing.all(routeId).map(({ pub_edition_id, publication, edition, rate, ...outlet }) => ({
        outlet,
        publication,
        edition,
        pubEditionId: pub_edition_id,
        rate,
        actual: actual.get(`${outlet.id}:${pub_edition_id}`),
        returned: returned.get(`${outlet.id}:${pub_edition_id}`),
      }))
    },
    drawsOn(routeIds, day, today) {
      createDraws(routeIds, day, today)
      return routeIds.flatMap((id) => drawsOn.all(id, day))
    },
    drawRow: (id) => drawRow.get(id),
    outlet: (id) => outlet.get(id),
    saveReturns: db.transaction((updates: readonly ReturnUpdate[]) => {
      for (const update of updates) saveReturn.run({ ...update, isFinal: Number(update.isFinal) })
    }),
    adjust: db.transaction((adjustment: Adjustment) => {
      const { drawHistoryId, type, positive, negative } = adjustment
      ;(type === 1 ? moveDraw : moveReturn).run(positive - negative, drawHistoryId)
      logAdjustment.run(adjustment)
    }),
    addSignatures: db.transaction((rows: readonly SignatureRow[], limits: SignatureLimits) => {
      for (const row of rows) {
        const stored = { ...row, imageDigest: imageDigest(row.digitalImage), imageSize: row.digitalImage.length }
        // A signature sent again (its first reply lost on the way) is the one already held.
        if (signatureHeld.get(stored)) continue
        addSignature.run(stored)
        trimOutletDate.run({
          outletId: row.outletId,
          enterReturnDate: row.enterReturnDate,
          keep: limits.perOutletAndDate,
        })
        trimUser.run({ userId: row.userId, keep: limits.perUser, bytes: limits.bytesPerUser })
      }
    }),
  }
}
