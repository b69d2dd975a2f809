import type { Migration } from '../migrate'
import { imageDigest } from '../repositories/singleCopy'

// A signature sent again is found by a digest of its image, never by reading the stored images, and each is kept
// with the user who sent it, so what one user may store can be bounded. Rows from before have no sender.
export const signatureDigests: Migration = {
  name: 'signature digests, sizes and senders',
  up(db) {
    for (const statement of [
      'ALTER TABLE sc_signatures ADD COLUMN image_digest TEXT',
      'ALTER TABLE sc_signatures ADD COLUMN image_size INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE sc_signatures ADD COLUMN user_id INTEGER REFERENCES users(id)',
    ]) {
      db.prepare(statement).run()
    }
    const ids = db.prepare<[], { id: number }>('SELECT id FROM sc_signatures ORDER BY id').all()
    const image = db.prepare<[number], { digital_image: string }>(
      'SELECT digital_image FROM sc_signatures WHERE id = ?',
    )
    const set = db.prepare<[string, number, number]>(
      'UPDATE sc_signatures SET image_digest = ?, image_size = ? WHERE id = ?',
    )
    for (const { id } of ids) {
      const { digital_image } = image.get(id)!
      set.run(imageDigest(digital_image), digital_image.length, id)
    }
    db.prepare('CREATE INDEX sc_signatures_held ON sc_signatures(outlet_id, enter_return_date, image_digest)').run()
    db.prepare('CREATE INDEX sc_signatures_by_user ON sc_signatures(user_id, id, image_size)').run()
  },
}
