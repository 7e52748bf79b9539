import type { DatabaseSync } from 'node:sqlite';
import { statement } from '../../platform/statements.ts';

// What the app shows, and so what a booking costs, when a pandit has no fee
// on record; charging anything else would not match the price shown.
export const DEFAULT_FEE_RUPEES = 500;

// A pandit as customers see one: contact details and the profile, never the
// e-mail address or any account column.
export interface PanditCard {
  id: number;
  name: string;
  phone: string;
  address: string;
  pandit_profile: {
    specialization: string | null;
    experience_years: number | null;
    bio: string | null;
    consultancy_fee: number | null;
  } | null;
}

const VERIFIED_PANDIT = "u.role = 'pandit' AND u.verified_at IS NOT NULL";

export function listVerifiedPandits(db: DatabaseSync): PanditCard[] {
  const rows = statement(
    db,
    `SELECT u.id, u.name, u.phone, u.address, p.user_id AS profile_id,
            p.specialization, p.experience_years, p.bio, p.consultancy_fee
     FROM users u LEFT JOIN pandit_profiles p ON p.user_id = u.id
     WHERE ${VERIFIED_PANDIT}
     ORDER BY u.id`,
  ).all();
  return rows.map((row) => ({
    id: Number(row.id),
    name: String(row.name),
    phone: String(row.phone),
    address: String(row.address),
    pandit_profile:
      row.profile_id === null
        ? null
        : {
            specialization: textOrNull(row.specialization),
            experience_years: numberOrNull(row.experience_years),
            bio: textOrNull(row.bio),
            consultancy_fee: numberOrNull(row.consultancy_fee),
          },
  }));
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
  const fee = numberOrNull(row.consultancy_fee) ?? DEFAULT_FEE_RUPEES;
  return Math.round(fee * 100);
}

function textOrNull(value: unknown): string | null {
  return value === null ? null : String(value);
}

function numberOrNull(value: unknown): number | null {
  return value === null ? null : Number(value);
}
