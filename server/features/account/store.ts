import type { DatabaseSync } from 'node:sqlite';
import type { UserRecord } from '../../../contract/user.ts';
import { inTransaction } from '../../platform/database.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import type { Row } from '../../platform/row_columns.ts';
import { statement } from '../../platform/statements.ts';

export interface NewCustomer {
  name: string;
  email: string;
  phone: string;
  address: string;
  passwordHash: string;
}

export interface ProfileChanges {
  name: string;
  phone: string;
  address: string;
  // Undefined keeps whatever photo is stored at the time of the update.
  photo: string | undefined;
}

const USER_COLUMNS = 'id, name, email, phone, address, photo';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const PHONE_LIKE = /^\+?[0-9][0-9 -]*[0-9]$/;

// The national number of a phone as the customer may type it: "+91 90000
// 12345", "0091 90000 12345", "+919000012345", "09000012345" and
// "90000-12345" are all "9000012345". Undefined for what cannot be a phone (an e-mail). The
// phone_key column holds the same for every stored phone.
export function phoneKey(text: string): string | undefined {
  const trimmed = text.trim();
  if (!PHONE_LIKE.test(trimmed)) return undefined;
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length === 14 && digits.startsWith('0091')) return digits.slice(4);
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

// What a login's identifier is counted under: variants of one phone, or
// one e-mail, share their count.
export function loginKey(identifier: string): string {
  const phone = phoneKey(identifier);
  return phone === undefined ? `email:${normaliseEmail(identifier)}` : `phone:${phone}`;
}

export function findCustomer(db: DatabaseSync, id: number): UserRecord | undefined {
  const row = statement(
    db,
    `SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND role = 'customer'`,
  ).get(id);
  return row === undefined ? undefined : userRecordOf(row);
}

// Phones are neither unique nor verified, so anyone can give a new account
// another customer's phone: a login by phone reaches only the oldest few
// accounts holding it (the others log in by e-mail), which bounds the
// password checks one request costs however many accounts share a phone.
export const MAX_ACCOUNTS_PER_LOGIN = 3;

// One identifier can match several customers; the caller tries the password
// against each.
export function findCustomersForLogin(
  db: DatabaseSync,
  identifier: string,
): { user: UserRecord; passwordHash: string }[] {
  const rows = statement(
    db,
    `SELECT ${USER_COLUMNS}, password_hash FROM users
       WHERE role = 'customer' AND (email = ? OR phone = ? OR phone_key = ?)
       ORDER BY id
       LIMIT ${MAX_ACCOUNTS_PER_LOGIN}`,
  ).all(normaliseEmail(identifier), identifier.trim(), phoneKey(identifier) ?? null);
  return rows.map((row) => ({
    user: userRecordOf(row),
    passwordHash: columnsOf(row).text('password_hash'),
  }));
}

export function isEmailTaken(db: DatabaseSync, email: string): boolean {
  const row = statement(db, 'SELECT 1 FROM users WHERE email = ?').get(normaliseEmail(email));
  return row !== undefined;
}

export function insertCustomer(db: DatabaseSync, customer: NewCustomer): UserRecord {
  const row = statement(
    db,
    `INSERT INTO users (role, name, email, phone, address, password_hash)
       VALUES ('customer', ?, ?, ?, ?, ?)
       RETURNING ${USER_COLUMNS}`,
  ).get(
    customer.name,
    normaliseEmail(customer.email),
    customer.phone,
    customer.address,
    customer.passwordHash,
  );
  if (row === undefined) throw new Error('INSERT … RETURNING gave no row');
  return userRecordOf(row);
}

// Returns the photo the customer had before, read in the same transaction so
// that concurrent updates each learn exactly which file they replaced.
export function updateProfile(
  db: DatabaseSync,
  id: number,
  changes: ProfileChanges,
): { user: UserRecord; previousPhoto: string | null } {
  return inTransaction(db, () => {
    const before = findCustomer(db, id);
    if (before === undefined) throw new Error(`No customer ${id}`);
    const row = statement(
      db,
      `UPDATE users SET name = ?, phone = ?, address = ?,
           photo = coalesce(?, photo),
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         WHERE id = ?
         RETURNING ${USER_COLUMNS}`,
    ).get(changes.name, changes.phone, changes.address, changes.photo ?? null, id);
    if (row === undefined) throw new Error('UPDATE … RETURNING gave no row');
    return { user: userRecordOf(row), previousPhoto: before.photo };
  });
}

export function passwordHashOf(db: DatabaseSync, id: number): string {
  const row = statement(db, 'SELECT password_hash FROM users WHERE id = ?').get(id);
  return String(row?.password_hash ?? '');
}

export function setPasswordHash(db: DatabaseSync, id: number, passwordHash: string): void {
  statement(
    db,
    `UPDATE users SET password_hash = ?,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
     WHERE id = ?`,
  ).run(passwordHash, id);
}

export function isSomeonesPhoto(db: DatabaseSync, path: string): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE photo = ?').get(path) !== undefined;
}

function userRecordOf(row: Row): UserRecord {
  const column = columnsOf(row);
  return {
    id: column.number('id'),
    name: column.text('name'),
    email: column.text('email'),
    phone: column.text('phone'),
    address: column.text('address'),
    photo: column.textOrNull('photo'),
  };
}
