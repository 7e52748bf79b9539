import type { FastifyRequest } from 'fastify';
import { HttpError } from './http_errors.ts';
import { inputOf } from './validation.ts';
import type { Input } from './validation.ts';

export type UploadLimits = NonNullable<Parameters<FastifyRequest['parts']>[0]>['limits'];

export interface UploadRules {
  // The one file part that is kept; other file parts are read and dropped.
  fileField: string;
  limits: UploadLimits;
  // The answer when the file exceeds limits.fileSize.
  tooLargeMessage: string;
}

const MAX_IMAGE_MB = 5;

// One image and a few short text fields; anything bigger is refused while it
// streams. `noun` names the image in the refusal ("photo", "image").
export function singleImageUpload(fileField: string, noun: string): UploadRules {
  return {
    fileField,
    limits: {
      fileSize: MAX_IMAGE_MB * 1024 * 1024,
      files: 1,
      fields: 10,
      fieldSize: 16 * 1024,
      parts: 12,
    },
    tooLargeMessage: `The ${noun} must not be larger than ${MAX_IMAGE_MB} MB.`,
  };
}

export interface UploadForm {
  fields: Input;
  file: Buffer | undefined;
  // Every value of a multipart form is text, so numbers arrive as digits.
  fieldsAreText: boolean;
}

// The app sends multipart form data when a file goes with the request; a
// JSON body is taken as a form without a file. Nothing is written to disk:
// the whole form is in memory, within the limits, when this returns.
export async function readUploadForm(
  request: FastifyRequest,
  rules: UploadRules,
): Promise<UploadForm> {
  if (!request.isMultipart()) {
    return { fields: inputOf(request.body), file: undefined, fieldsAreText: false };
  }
  const fields = Object.create(null) as Input;
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: rules.limits })) {
      if (part.type === 'file') {
        // Every file part has to be read to reach the parts after it.
        const content = await part.toBuffer();
        if (part.fieldname === rules.fileField && !isEmptyFileInput(part.filename, content)) {
          file = content;
        }
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // A cut-off value could still pass the checks as a different one.
        throw new HttpError(413, 'A field of the form is too long.');
      } else if (!(part.fieldname in fields)) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asClientError(error, rules.tooLargeMessage);
  }
  return { fields, file, fieldsAreText: true };
}

// What a form sends for a file input left empty: no name and no bytes.
function isEmptyFileInput(filename: string | undefined, content: Buffer): boolean {
  return !filename && content.length === 0;
}

// Busboy reports a malformed body with plain errors; only the limit errors
// of @fastify/multipart carry a status.
function asClientError(error: unknown, tooLargeMessage: string): unknown {
  if (!(error instanceof Error)) return error;
  if ('code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return new HttpError(413, tooLargeMessage);
  }
  if ('statusCode' in error) return error;
  return new HttpError(400, 'The form data could not be read.');
}
