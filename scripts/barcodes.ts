// Writes a printable page of the demo parcels' barcodes, so that a tester can scan real codes with a phone:
// `npm run barcodes` (or `npm run barcodes -- path/to/page.html`).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { toSVG } from 'bwip-js/node'
import { openSeededDatabase } from '../server/src/db/index'
import { demoUsers } from '../server/src/db/seed'
import { parcelsRepository, type ParcelRow } from '../server/src/db/repositories/parcels'
import { defaultServerSettings } from '../server/src/settings'
import { ListCode, isDeliveryUnit } from '../contract/parcelCodes'

/**
 * Seeds a throwaway in-memory database, reads each demo carrier's parcels from it list by list,
 * and turns every row into a figure with a Code 128 picture and a caption. The figures gather into
 * one section per carrier, and the sections into a single HTML page with its pictures and styles
 * inline. The steps run once from top to bottom, and the page is written last, so an error before
 * that leaves an earlier page as it was.
 */
const out = resolve(process.argv[2] ?? 'data/barcodes.html')
const lists = [
  [ListCode.LoadScan, 'To accept (Load Scan), transfers to this carrier included'],
  [ListCode.PendingDelivery, 'Pending delivery'],
  [ListCode.CannotDeliver, 'Cannot deliver'],
  [ListCode.Delivered, 'Delivered'],
] as const

/**
 * Null and undefined become empty text. All five characters are replaced in one pass, so the
 * ampersand of an entity just written is not escaped again.
 */
const escape = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function label(row: ParcelRow): string {
  const svg = toSVG({
    bcid: 'code128',
    text: row.tracking_no,
    scale: 2,
    height: 12,
    includetext: true,
    textxalign: 'center',
  })
  const who = isDeliveryUnit(row.tracking_no) ? row.ddu_name : `${row.first_name} ${row.last_name}`
  const note = row.custody_type_id === 5 ? ' · transfer waiting' : ''
  // The SVG goes in unescaped because it is markup; the texts from the row go through escape.
  return `<figure>${svg}<figcaption>${escape(who)} · ${escape(row.address_line1)}${escape(note)}</figcaption></figure>`
}

const { db } = openSeededDatabase(':memory:', defaultServerSettings)
const parcels = parcelsRepository(db)
const sections: string[] = []
for (const user of demoUsers) {
  if (user.carrierId === null) continue
  const key = user.userKeyForRole
  const blocks = lists
    .map(([code, title]) => {
      const rows = parcels.list(code, key, [], 1000)
      // An empty list leaves out its heading too. A carrier with four empty lists still gets a
      // section, holding only its name.
      return rows.length
        ? `<h3>${escape(title)} (${rows.length})</h3><div class="codes">${rows.map(label).join('')}</div>`
        : ''
    })
    .join('')
  sections.push(`<section><h2>${escape(user.loginName)} · ${escape(user.name)}</h2>${blocks}</section>`)
}
db.close()

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvano demo parcel barcodes</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; }
.codes { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 18px 24px; }
figure { margin: 0; break-inside: avoid; }
figure svg { width: 100%; height: auto; }
figcaption { font-size: 12px; color: #333; }
section { break-before: page; }
section:first-of-type { break-before: auto; }
</style></head><body>
<h1>Corvano demo parcels</h1>
<p>The barcodes of the parcels a freshly seeded development back office holds, by demo carrier and list.
Sign in as the carrier, open the list and scan a code with the phone's camera.</p>
${sections.join('\n')}
</body></html>
`
// writeFileSync does not create folders; with recursive, a folder that already exists is no error.
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, page)
console.log(`wrote ${out}`)
