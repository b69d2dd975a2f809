import { sqlMigration } from '../migrate'

// The reasons a carrier can record instead of a delivery, each standing for a cannot-deliver custody type.
export const deliveryReasonTables = sqlMigration(
  'cannot-deliver reasons',
  `CREATE TABLE delivery_reasons (
    id INTEGER PRIMARY KEY,
    notes TEXT NOT NULL,
    custody_type_id INTEGER NOT NULL REFERENCES custody_types(id),
    sort_order INTEGER NOT NULL
  )`,
  `INSERT INTO delivery_reasons (id, notes, custody_type_id, sort_order) VALUES
    (1, 'Customer not available', 15, 1),
    (2, 'Address not found', 16, 2),
    (3, 'Refused by customer', 17, 3),
    (4, 'Parcel damaged', 18, 4)`,
)
