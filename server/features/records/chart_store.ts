import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { ZeltoRecord } from '../../../contract/zelto.ts';
import { FOLDER_MODE, writeWhole } from '../../platform/data_files.ts';
import { isUniqueViolation } from '../../platform/database.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import { statement } from '../../platform/statements.ts';
import { detectImageType } from '../../platform/stored_images.ts';
import { findAppointment } from './appointment_store.ts';
import { renderChartPdf } from './chart_document.ts';
import type { ChartContent } from './chart_document.ts';
import { zeltoRecordOf } from './zelto_record.ts';

export const CHARTS_FOLDER = 'charts';

// Exactly what newChartId and storeDocument make; nothing else is looked up
// or read.
const CHART_ID = /^[A-Za-z0-9_-]{22}$/;
const DOCUMENT_PATH = new RegExp(`^${CHARTS_FOLDER}/[0-9a-f]{32}\\.pdf$`);

// What the share page shows; never the customer's contact details.
export interface SharedChart {
  zeltoNumber: string;
  panditName: string;
  date: string;
  timeSlot: string;
  createdAt: string;
  document: string;
}

export type ChartOutcome =
  | { kind: 'created'; chart: ZeltoRecord }
  // One chart per appointment: asking again answers the first one.
  | { kind: 'existing'; chart: ZeltoRecord }
  | { kind: 'no_appointment' };

const CHART_COLUMNS = 'z.id, z.zelto_number, z.created_at, z.appointment_id';

// The PDF is stored before its row is written, so a chart the app can see
// always has its document; a crash in between leaves only an unused file.
export async function generateChart(
  db: DatabaseSync,
  dataDir: string,
  appointmentId: number,
  nowMs: number,
): Promise<ChartOutcome> {
  const existing = chartOfAppointment(db, appointmentId);
  if (existing !== undefined) return { kind: 'existing', chart: existing };
  const appointment = findAppointment(db, appointmentId);
  if (appointment === undefined) return { kind: 'no_appointment' };
  const { customerName, panditName, date, timeSlot, zeltoImage } = appointment;

  const id = newChartId();
  const zeltoNumber = zeltoNumberOf(appointmentId);
  const createdAt = new Date(nowMs).toISOString();
  const pdf = await renderChartPdf({
    customerName,
    panditName,
    date,
    timeSlot,
    zeltoNumber,
    createdAt,
    image: await attachedImage(dataDir, zeltoImage),
  });
  const document = await storeDocument(dataDir, pdf);
  try {
    statement(
      db,
      `INSERT INTO zeltos (id, appointment_id, zelto_number, document, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(id, appointmentId, zeltoNumber, document, createdAt);
  } catch (error) {
    await rm(join(dataDir, document), { force: true });
    // Another run made this appointment's chart while this one drew it.
    const raced = isUniqueViolation(error) ? chartOfAppointment(db, appointmentId) : undefined;
    if (raced !== undefined) return { kind: 'existing', chart: raced };
    throw error;
  }
  return {
    kind: 'created',
    chart: zeltoRecordOf({
      id,
      zelto_number: zeltoNumber,
      created_at: createdAt,
      appointment_id: appointmentId,
    }),
  };
}

// One chart per appointment, so the appointment's number serves as the
// chart's and is known before the PDF is drawn.
export function zeltoNumberOf(appointmentId: number): string {
  return `ZD-${String(appointmentId).padStart(6, '0')}`;
}

export function listCustomerCharts(db: DatabaseSync, customerId: number): ZeltoRecord[] {
  const rows = statement(
    db,
    `SELECT ${CHART_COLUMNS} FROM appointments a
       JOIN zeltos z ON z.appointment_id = a.id
       WHERE a.customer_id = ?
       ORDER BY z.created_at DESC, z.rowid DESC`,
  ).all(customerId);
  return rows.map(zeltoRecordOf);
}

export function findSharedChart(db: DatabaseSync, id: string): SharedChart | undefined {
  if (!CHART_ID.test(id)) return undefined;
  const row = statement(
    db,
    `SELECT z.zelto_number, z.created_at, z.document, a.date, a.time_slot,
              p.name AS pandit_name
       FROM zeltos z
       JOIN appointments a ON a.id = z.appointment_id
       JOIN users p ON p.id = a.pandit_id
       WHERE z.id = ?`,
  ).get(id);
  if (row === undefined) return undefined;
  const column = columnsOf(row);
  return {
    zeltoNumber: column.text('zelto_number'),
    panditName: column.text('pandit_name'),
    date: column.text('date'),
    timeSlot: column.text('time_slot'),
    createdAt: column.text('created_at'),
    document: column.text('document'),
  };
}

export function isChartDocumentPath(path: string): boolean {
  return DOCUMENT_PATH.test(path);
}

// Undefined when the path is not one of ours or its file is gone.
export async function readChartDocument(
  dataDir: string,
  document: string,
): Promise<Buffer | undefined> {
  if (!isChartDocumentPath(document)) return undefined;
  return readIfPresent(join(dataDir, document));
}

function chartOfAppointment(db: DatabaseSync, appointmentId: number): ZeltoRecord | undefined {
  const row = statement(db, `SELECT ${CHART_COLUMNS} FROM zeltos z WHERE z.appointment_id = ?`).get(
    appointmentId,
  );
  return row === undefined ? undefined : zeltoRecordOf(row);
}

// The stored name is the booking's own, written by storeZeltoImage.
async function attachedImage(dataDir: string, path: string | null): Promise<ChartContent['image']> {
  if (path === null) return undefined;
  const content = await readIfPresent(join(dataDir, path));
  if (content === undefined) return undefined;
  return {
    content,
    contentType: detectImageType(content)?.contentType ?? 'application/octet-stream',
  };
}

// 128 random bits: the share page's address is the chart's only key.
function newChartId(): string {
  return randomBytes(16).toString('base64url');
}

async function storeDocument(dataDir: string, pdf: Uint8Array): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.pdf`;
  // The pandit's command may run on a data folder the server made before
  // charts had a folder of their own.
  await mkdir(join(dataDir, CHARTS_FOLDER), { recursive: true, mode: FOLDER_MODE });
  await writeWhole(join(dataDir, CHARTS_FOLDER), name, pdf);
  return `${CHARTS_FOLDER}/${name}`;
}

async function readIfPresent(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
}
