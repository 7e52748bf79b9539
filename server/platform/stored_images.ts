import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeWhole } from './data_files.ts';

export const UPLOADS_FOLDER = 'uploads';
// Images sent with a booking. Profile photos are served to anyone, so these
// live in a folder of their own that the photo route never reads.
export const ZELTO_IMAGES_FOLDER = `${UPLOADS_FOLDER}/zeltos`;

export interface ImageType {
  extension: string;
  // What the image is encoded as again when it is stored.
  format: 'jpeg' | 'png' | 'gif' | 'webp';
  contentType: string;
  matches: (content: Buffer) => boolean;
}

const IMAGE_TYPES: readonly ImageType[] = [
  {
    extension: 'jpg',
    format: 'jpeg',
    contentType: 'image/jpeg',
    matches: (content) => startsWith(content, 0, [0xff, 0xd8, 0xff]),
  },
  {
    extension: 'png',
    format: 'png',
    contentType: 'image/png',
    matches: (content) => startsWith(content, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  {
    extension: 'gif',
    format: 'gif',
    contentType: 'image/gif',
    matches: (content) =>
      startsWith(content, 0, ascii('GIF87a')) || startsWith(content, 0, ascii('GIF89a')),
  },
  {
    extension: 'webp',
    format: 'webp',
    contentType: 'image/webp',
    matches: (content) =>
      startsWith(content, 0, ascii('RIFF')) && startsWith(content, 8, ascii('WEBP')),
  },
];

// Exactly the names storeImage makes; nothing else is ever read or deleted.
function storedPathPattern(folder: string): RegExp {
  const extensions = IMAGE_TYPES.map((type) => type.extension).join('|');
  return new RegExp(`^${folder}/[0-9a-f]{32}\\.(${extensions})$`);
}

const STORED_PATH = storedPathPattern(UPLOADS_FOLDER);
const STORED_ZELTO_PATH = storedPathPattern(ZELTO_IMAGES_FOLDER);

// The type comes from the bytes alone: the app labels every upload
// application/octet-stream and its file name is whatever the customer picked.
export function detectImageType(content: Buffer): ImageType | undefined {
  return IMAGE_TYPES.find((type) => type.matches(content));
}

export function isStoredPhotoPath(path: string): boolean {
  return STORED_PATH.test(path);
}

export function storePhoto(dataDir: string, content: Buffer, type: ImageType): Promise<string> {
  return storeImage(dataDir, UPLOADS_FOLDER, content, type);
}

export async function removePhoto(dataDir: string, path: string): Promise<void> {
  if (isStoredPhotoPath(path)) await rm(join(dataDir, path), { force: true });
}

export function storeZeltoImage(
  dataDir: string,
  content: Buffer,
  type: ImageType,
): Promise<string> {
  return storeImage(dataDir, ZELTO_IMAGES_FOLDER, content, type);
}

export function isStoredZeltoImagePath(path: string): boolean {
  return STORED_ZELTO_PATH.test(path);
}

export async function removeZeltoImage(dataDir: string, path: string): Promise<void> {
  if (isStoredZeltoImagePath(path)) await rm(join(dataDir, path), { force: true });
}

async function storeImage(
  dataDir: string,
  folder: string,
  content: Buffer,
  type: ImageType,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
  await writeWhole(join(dataDir, folder), name, content);
  return `${folder}/${name}`;
}

// Undefined when the path is not one of ours or its file is gone.
export async function readPhoto(
  dataDir: string,
  path: string,
): Promise<{ content: Buffer; contentType: string } | undefined> {
  const match = STORED_PATH.exec(path);
  const type = IMAGE_TYPES.find((candidate) => candidate.extension === match?.[1]);
  if (type === undefined) return undefined;
  try {
    return { content: await readFile(join(dataDir, path)), contentType: type.contentType };
  } catch (error) {
    if (isMissingFile(error)) return undefined;
    throw error;
  }
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

function startsWith(content: Buffer, offset: number, bytes: readonly number[]): boolean {
  return (
    content.length >= offset + bytes.length &&
    bytes.every((byte, index) => content[offset + index] === byte)
  );
}

function ascii(text: string): number[] {
  return [...Buffer.from(text, 'ascii')];
}
