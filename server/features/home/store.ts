import type { DatabaseSync } from 'node:sqlite';
import type { PanditRecord } from '../../../contract/pandit.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import type { Row } from '../../platform/row_columns.ts';
import { statement } from '../../platform/statements.ts';

// What the app shows, and so what a booking costs, when a pandit has no fee
// on record; charging anything else would not match the price shown.
export const DEFAULT_FEE_RUPEES = 500;

const VERIFIED_PANDIT = "u.role = 'pandit' AND u.verified_at IS NOT NULL";

// Counts every write to a pandit's row or profile, by any connection (a trigger's work).
export const PANDIT_CHANGES = 'SELECT count FROM pandit_changes';

export function listVerifiedPandits(db: DatabaseSync): PanditRecord[] {
  const rows = statement(
    db,
    `SELECT u.id, u.name, u.phone, u.address, p.user_id AS profile_id,
            p.specialization, p.experience_years, p.bio, p.consultancy_fee
     FROM users u LEFT JOIN pandit_profiles p ON p.user_id = u.id
     WHERE ${VERIFIED_PANDIT}
     ORDER BY u.id`,
  ).all();
  return rows.map(panditRecordOf);
}

// Undefined unless the id is a verified pandit's.
export function bookingFeeInPaise(db: DatabaseSync, panditId: number): number | undefined {
  const row = statement(
    db,
    `SELECT p.consultancy_fee FROM users u
       LEFT JOIN pandit_profiles p ON p.user_id = u.id
       WHERE u.id = ? AND ${VERIFIED_PANDIT}`,
  ).get(panditId);
  if (row === undefined) return undefined;
  const fee = columnsOf(row).numberOrNull('consultancy_fee') ?? DEFAULT_FEE_RUPEES;
  return Math.round(fee * 100);
}

// Contact details and the profile, never the e-mail address or any account column.
function panditRecordOf(row: Row): PanditRecord {
  const column = columnsOf(row);
  return {
    id: column.number('id'),
    name: column.text('name'),
    phone: column.text('phone'),
    address: column.text('address'),
    pandit_profile: column.isNull('profile_id')
      ? null
      : {
          specialization: column.textOrNull('specialization'),
          experience_years: column.numberOrNull('experience_years'),
          bio: column.textOrNull('bio'),
          consultancy_fee: column.numberOrNull('consultancy_fee'),
        },
  };
}
