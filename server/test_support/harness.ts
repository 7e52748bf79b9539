// Shared by the *.test.ts files: a server with its own temporary data folder, reached on
// 127.0.0.1 or through Fastify's injection, and small helpers to talk to it.
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { after } from 'node:test';
import { DatabaseSync } from 'node:sqlite';
import { brotliDecompressSync, crc32, deflateSync, gunzipSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';
import type { BookingConfirmationRecord } from '../../contract/booking_confirmation.ts';
import type { OrderRecord } from '../../contract/order.ts';
import type { HomeAnswer, PanditRecord } from '../../contract/pandit.ts';
import type { SessionAnswer, UserRecord } from '../../contract/user.ts';
import { registrationsPerHour } from '../features/account/account_settings.ts';
import { ordersPerHour } from '../features/booking/booking_settings.ts';
import { DEFAULT_FEE_RUPEES } from '../features/home/store.ts';
import { buildServer, DATABASE_FILE } from '../app.ts';
import type { ServerOptions } from '../app.ts';
import { openDatabase } from '../platform/database.ts';
import { MOCK_SIGNATURE } from '../features/booking/mock_payments.ts';
import { ZELTO_IMAGES_FOLDER } from '../platform/stored_images.ts';

export const DEMO = { email: 'demo@zelto.test', password: 'demo12345' };

// A server reached through Fastify's injection: every hook, parser and handler runs as for a
// request on a socket, but none is opened, so a test of what the routes answer needs no port.
export interface InjectedServer {
  dataDir: string;
  app: FastifyInstance;
  api: ApiCall;
  stop: () => Promise<void>;
  // Stops the server and removes its data folder.
  dispose: () => Promise<void>;
}

// A server listening on 127.0.0.1, for what only a socket shows: time limits, connections,
// compression as a client negotiates it, a process's durability.
export interface TestServer extends InjectedServer {
  origin: string;
}

// The body of an answer is typed by its caller, from contract/ (`api<HomeAnswer>('/home')`);
// untyped, it is whatever JSON came back.
export type ApiCall = <Body = any>(path: string, init?: ApiInit) => Promise<ApiResponse<Body>>;

// What the helpers below need of a server: a server/main.ts process is reached the same way.
export type ApiClient = Pick<InjectedServer, 'api'>;

export interface ApiInit {
  method?: string;
  token?: string;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

export interface ApiResponse<Body = any> {
  status: number;
  headers: Headers;
  body: Body;
}

// The headers the app sends on every request.
const APP_HEADERS = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Bypass-Tunnel-Reminder': 'true',
};

// The suites register far more customers from 127.0.0.1 than one address may
// in an hour; only the tests of that limit set one.
const UNLIMITED_REGISTRATIONS = 1_000_000;
// Likewise the orders of one customer, which the suites open by the dozen.
const UNLIMITED_ORDERS = 1_000_000;

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const server = await buildTestServer(options);
  const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...server, origin, api: (path, init) => callApi(origin, path, init) };
}

export async function startInjectedServer(
  options: Partial<ServerOptions> = {},
): Promise<InjectedServer> {
  const server = await buildTestServer(options);
  await server.app.ready();
  return server;
}

async function buildTestServer(options: Partial<ServerOptions>): Promise<InjectedServer> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'zelto-server-test-')));
  const app = await buildServer({
    demoCustomer: DEMO,
    registrationThrottle: registrationsPerHour(UNLIMITED_REGISTRATIONS),
    orderThrottle: ordersPerHour(UNLIMITED_ORDERS),
    ...options,
    dataDir,
  });
  return {
    dataDir,
    app,
    api: (path, init) => injectApi(app, path, init),
    stop: () => app.close(),
    dispose: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// The server all of a test file's tests share, started as the file loads and
// disposed of after its last test; with the pandits /home lists.
export async function startFileServer(): Promise<{
  server: TestServer;
  pandits: Record<string, PanditRecord>;
}> {
  const server = await startServer();
  after(() => server.dispose());
  return { server, pandits: await panditsByName(server) };
}

// The same, reached through injection.
export async function startInjectedFileServer(): Promise<{
  server: InjectedServer;
  pandits: Record<string, PanditRecord>;
}> {
  const server = await startInjectedServer();
  after(() => server.dispose());
  return { server, pandits: await panditsByName(server) };
}

const MAIN = new URL('../main.ts', import.meta.url).pathname;

/**
 * Starts server/main.ts as a shell would, for what only a whole process shows (its output, its
 * signals, a kill): on a free loopback port, with mock payments and no web app unless `env`
 * says otherwise. `maxFileBytes` limits the size of every file the process writes, so a write
 * past it fails as on a full disk; `maxDescriptors` the files and sockets it may hold open;
 * `user` runs it as another user (only root may).
 */
export function spawnMain(
  dataDir: string,
  env: Record<string, string> = {},
  {
    maxFileBytes,
    maxDescriptors,
    user,
  }: { maxFileBytes?: number; maxDescriptors?: number; user?: { uid: number; gid: number } } = {},
) {
  const command = [process.execPath, MAIN];
  const limits = [
    ...(maxFileBytes === undefined ? [] : [`--fsize=${maxFileBytes}`]),
    ...(maxDescriptors === undefined ? [] : [`--nofile=${maxDescriptors}`]),
  ];
  if (limits.length > 0) command.unshift('prlimit', ...limits, '--');
  return spawn(command[0], command.slice(1), {
    ...user,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ZELTO_DATA_DIR: dataDir,
      ZELTO_WEB_DIR: join(dataDir, 'no-web-app'),
      RAZORPAY_KEY_ID: '',
      RAZORPAY_KEY_SECRET: '',
      ZELTO_SIGNUPS_PER_HOUR: String(UNLIMITED_REGISTRATIONS),
      ZELTO_ORDERS_PER_HOUR: String(UNLIMITED_ORDERS),
      RAZORPAY_WEBHOOK_SECRET: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The origin main.ts prints once it listens. */
export function printedOrigin(stdout: Readable): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    stdout.setEncoding('utf8').on('data', (chunk: string) => {
      seen += chunk;
      const match = /dev backend: (http:\/\/127\.0\.0\.1:\d+) \(API at \/api\)/.exec(seen);
      if (match) resolve(match[1]);
    });
    stdout.on('end', () => reject(new Error(`the server exited early:\n${seen}`)));
  });
}

/** A request as the app sends it, to the API of the server at `origin`. */
export async function callApi<Body = any>(
  origin: string,
  path: string,
  init: ApiInit = {},
): Promise<ApiResponse<Body>> {
  const response = await fetch(appRequest(`${origin}/api${path}`, init));
  return answerOf(response.status, response.headers, await response.text());
}

// The same request, injected: built as fetch would send it (a form's multipart body and its
// boundary included), and its answer unpacked as fetch would unpack it.
async function injectApi<Body = any>(
  app: FastifyInstance,
  path: string,
  init: ApiInit = {},
): Promise<ApiResponse<Body>> {
  const request = appRequest(`http://127.0.0.1/api${path}`, init);
  const headers = Object.fromEntries(request.headers);
  headers['accept-encoding'] ??= 'gzip, deflate, br';
  const response = await app.inject({
    method: request.method,
    url: `/api${path}`,
    headers,
    body: request.body === null ? undefined : Buffer.from(await request.arrayBuffer()),
  });
  const answerHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of [value ?? []].flat()) answerHeaders.append(name, String(one));
  }
  return answerOf(response.statusCode, answerHeaders, unpacked(response.rawPayload, answerHeaders));
}

function appRequest(url: string, init: ApiInit): Request {
  const headers: Record<string, string> = { ...APP_HEADERS, ...init.headers };
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  if (init.body instanceof FormData) delete headers['Content-Type'];
  return new Request(url, {
    method: init.method ?? (init.json === undefined && init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.json === undefined ? init.body : JSON.stringify(init.json),
  });
}

function unpacked(payload: Buffer, headers: Headers): string {
  const encoding = payload.length === 0 ? undefined : headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(payload).toString();
  if (encoding === 'gzip') return gunzipSync(payload).toString();
  if (encoding === 'deflate') return inflateSync(payload).toString();
  return payload.toString();
}

function answerOf<Body>(status: number, headers: Headers, text: string): ApiResponse<Body> {
  // A HEAD answer says it is JSON and carries none.
  const isJson = headers.get('content-type')?.startsWith('application/json') && text !== '';
  return { status, headers, body: isJson ? JSON.parse(text) : text };
}

export async function login(server: ApiClient, email: string, password: string): Promise<string> {
  const response = await server.api<SessionAnswer>('/login', { json: { email, password } });
  if (response.status !== 200) {
    throw new Error(`login as ${email} answered ${response.status}`);
  }
  return response.body.token;
}

let registrations = 0;

// Registers a fresh customer and returns its token and the fields used.
export async function registerCustomer(
  server: ApiClient,
  overrides: Record<string, unknown> = {},
): Promise<{ token: string; user: UserRecord; email: string; password: string }> {
  registrations++;
  const fields = {
    name: 'Asha Rao',
    email: `asha.${process.pid}.${registrations}@example.test`,
    phone: '+91 98765 43210',
    address: '12 Lake View Road, Hyderabad',
    password: 'correct horse',
    password_confirmation: 'correct horse',
    ...overrides,
  };
  const response = await server.api<SessionAnswer>('/register', { json: fields });
  if (response.status !== 201) {
    throw new Error(`register answered ${response.status}: ${JSON.stringify(response.body)}`);
  }
  const answer: SessionAnswer = response.body;
  return {
    token: answer.token,
    user: answer.user,
    email: String(fields.email),
    password: String(fields.password),
  };
}

// A valid 1×1 PNG built from its chunks, so tests need no binary fixture.
export function tinyPng(): Buffer {
  return pngOf(1, 1, 8, 2, Buffer.from([0, 0xe0, 0x6c, 0x1f]));
}

// Stored images are encoded afresh, so a test compares what they show.
export async function pixelsOf(image: Buffer): Promise<Buffer> {
  return sharp(image).raw().toBuffer();
}

// A white PNG at one bit a pixel: 20000 × 20000 of it is a file of some
// 100 KB that decodes to 400 megapixels.
export function blankPng(width: number, height: number): Buffer {
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  row[0] = 0; // no filter
  return pngOf(width, height, 1, 0, Buffer.alloc(row.length * height, row));
}

function pngOf(
  width: number,
  height: number,
  bitDepth: number,
  colourType: number,
  rows: Buffer,
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const checksum = Buffer.alloc(4);
    checksum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, checksum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A multipart profile form as the app builds it: text fields plus, when
// given, a photo labelled application/octet-stream with the picked name.
export function profileForm(
  fields: Record<string, string>,
  photo?: { content: Buffer; filename: string },
): FormData {
  return appForm('photo', fields, photo);
}

// The booking confirmation form, with the image of the chart when given.
export function bookingForm(
  fields: Record<string, string>,
  image?: { content: Buffer; filename: string },
): FormData {
  return appForm('zelto_image', fields, image);
}

function appForm(
  fileField: string,
  fields: Record<string, string>,
  file?: { content: Buffer; filename: string },
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file !== undefined) {
    form.append(
      fileField,
      new Blob([new Uint8Array(file.content)], { type: 'application/octet-stream' }),
      file.filename,
    );
  }
  return form;
}

// Everything a booking writes: both tables and the stored images.
export function bookingRecords(dataDir: string): {
  orders: Record<string, unknown>[];
  appointments: Record<string, unknown>[];
  images: string[];
} {
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    return {
      orders: db.prepare('SELECT * FROM orders ORDER BY id').all(),
      appointments: db.prepare('SELECT * FROM appointments ORDER BY id').all(),
      images: readdirSync(join(dataDir, ZELTO_IMAGES_FOLDER)).sort(),
    };
  } finally {
    db.close();
  }
}

// The verified pandits, as /home lists them, by the last word of the name
// ("Joshi", "Iyer", …).
export async function panditsByName(server: ApiClient): Promise<Record<string, PanditRecord>> {
  const { body } = await server.api<HomeAnswer>('/home');
  return Object.fromEntries(body.pandits.map((pandit) => [pandit.name.split(' ').at(-1), pandit]));
}

// What a booking with this pandit costs, in rupees, as the booking screen asks it.
export function feeOf(pandit: PanditRecord): number {
  return pandit.pandit_profile?.consultancy_fee ?? DEFAULT_FEE_RUPEES;
}

export interface BookingChoice {
  // YYYY-MM-DD; today (UTC) unless given, so the server's own clock accepts it.
  date?: string;
  time?: string;
  image?: Buffer;
}

// Books and pays (in mock mode) as the app does; returns the appointment's id.
export async function bookAppointment(
  server: ApiClient,
  token: string,
  pandit: PanditRecord,
  choice: BookingChoice = {},
): Promise<number> {
  const amount = feeOf(pandit);
  const order = await server.api<OrderRecord>('/bookings/initiate', {
    token,
    json: { pandit_id: pandit.id, amount },
  });
  if (order.status !== 200) throw new Error(`initiate answered ${order.status}`);
  const fields = {
    pandit_id: String(pandit.id),
    date: choice.date ?? new Date().toISOString().slice(0, 10),
    time: choice.time ?? '10:00 AM',
    amount: String(amount),
    razorpay_payment_id: `pay_mock_${order.body.order_id}`,
    razorpay_order_id: order.body.order_id,
    razorpay_signature: MOCK_SIGNATURE,
  };
  const image =
    choice.image === undefined ? undefined : { content: choice.image, filename: 'chart.png' };
  const confirmed = await server.api<BookingConfirmationRecord>('/bookings/confirm', {
    token,
    body: bookingForm(fields, image),
  });
  if (confirmed.status !== 200) throw new Error(`confirm answered ${confirmed.status}`);
  return confirmed.body.appointment_id;
}

// A second connection to a test server's database, as the pandit's command
// opens one, for work the API does not offer.
export async function withDatabase<T>(
  dataDir: string,
  work: (db: DatabaseSync) => T | Promise<T>,
): Promise<T> {
  const db = openDatabase(join(dataDir, DATABASE_FILE));
  try {
    return await work(db);
  } finally {
    db.close();
  }
}
