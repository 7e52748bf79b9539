import type { FilePart } from '../../core/api_service';
import { pickedFilePart } from '../../core/picked_file';
import type { KeptImage } from './kept_payments';

/** Whether a chart image could be kept with its payment. */
export type ImageKeeping =
  { readonly kind: 'kept'; readonly uri: string } | { readonly kind: 'not-kept' };

// The browser's database holds images far beyond local storage's few megabytes; each is kept
// with the picked file's own name, under an address of this form.
const DATABASE = 'zelto_kept_images';
const STORE = 'images';
const KEPT = 'kept-image:';

// The bytes themselves: every browser's database stores them, as some do not a Blob.
interface StoredImage {
  readonly name: string;
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/**
 * The chart image of a kept payment, copied into the page's lasting storage: a picked file's
 * blob: address ends with the page, and the payment may wait for a reload. A store that is full
 * (or missing, in a private window) keeps nothing, and says so.
 */
export async function keepImage(uri: string, name: string): Promise<ImageKeeping> {
  if (uri.startsWith(KEPT)) return { kind: 'kept', uri };
  try {
    // Reads the page's own memory; no request leaves the browser.
    const blob = await (await fetch(uri)).blob();
    const image: StoredImage = { name, type: blob.type, bytes: await blob.arrayBuffer() };
    const key = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    await request((store) => store.put(image, key), 'readwrite');
    return { kind: 'kept', uri: `${KEPT}${key}` };
  } catch {
    return { kind: 'not-kept' };
  }
}

/** The kept image as the multipart part `field`, under the picked file's own name. */
export async function keptImagePart(field: string, image: KeptImage): Promise<FilePart> {
  if (!image.uri.startsWith(KEPT)) return pickedFilePart(field, image.uri, image.name);
  const stored: unknown = await request((store) => store.get(image.uri.slice(KEPT.length)));
  if (!isStoredImage(stored)) throw new Error('The kept image is no longer in this browser.');
  return { field, fileName: image.name, blob: new Blob([stored.bytes], { type: stored.type }) };
}

/** Removes an image `keepImage` kept; a picked file's address is not the app's to remove. */
export async function forgetImage(uri: string): Promise<void> {
  if (!uri.startsWith(KEPT)) return;
  try {
    await request((store) => store.delete(uri.slice(KEPT.length)), 'readwrite');
  } catch {
    // An image that cannot be removed only takes room.
  }
}

function isStoredImage(value: unknown): value is StoredImage {
  return (
    typeof value === 'object' &&
    value !== null &&
    'bytes' in value &&
    value.bytes instanceof ArrayBuffer &&
    'type' in value &&
    typeof value.type === 'string'
  );
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((opened, failed) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => opened(open.result);
    open.onerror = () => failed(open.error ?? new Error('The image store cannot be opened.'));
  }).catch((error: unknown) => {
    // Forgotten, so that the next image tries again.
    opening = undefined;
    throw error;
  });
  return opening;
}

/** One request in a transaction of its own, settled once the transaction is done. */
async function request(
  make: (store: IDBObjectStore) => IDBRequest,
  mode: IDBTransactionMode = 'readonly',
): Promise<unknown> {
  const db = await database();
  return new Promise((done, failed) => {
    const transaction = db.transaction(STORE, mode);
    const asked = make(transaction.objectStore(STORE));
    transaction.oncomplete = () => done(asked.result);
    transaction.onerror = () =>
      failed(transaction.error ?? asked.error ?? new Error('The image store failed.'));
    transaction.onabort = () => failed(transaction.error ?? new Error('The image was not kept.'));
  });
}
