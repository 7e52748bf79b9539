/*
 * Lets a signed-in customer change their profile, with an optional photo, and their password. A
 * profile request is read into one form shape whether it comes as multipart or JSON, then
 * validated as a whole before anything is stored. Photo files and the user row are changed in a
 * fixed order, so that the row does not name a file that has been removed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentCustomer } from '../authenticate.ts';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http_errors.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { detectImageType, removePhoto, storePhoto } from '../photos.ts';
import { passwordHashOf, setPasswordHash, updateProfile } from '../users.ts';
import {
  FieldErrors,
  inputOf,
  MAX_ADDRESS,
  MAX_NAME,
  newPassword,
  phone,
  requiredText,
} from '../validation.ts';
import type { Input } from '../validation.ts';

/**
 * Sets both the upload limit, 5 × 1,024 × 1,024 = 5,242,880 bytes, and the number in the error
 * message.
 */
const MAX_PHOTO_MB = 5;
// One photo and a few short texts; anything bigger is refused while it streams.
const UPLOAD_LIMITS = {
  fileSize: MAX_PHOTO_MB * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldSize: 16 * 1024,
  parts: 12,
};

interface ProfileForm {
  fields: Input;
  photo: Buffer | undefined;
}

export function profileRoutes(api: FastifyInstance, context: AppContext): void {
  const { db, dataDir, authenticate, throttle } = context;

  api.post('/user/profile', { onRequest: authenticate }, async (request) => {
    const customer = currentCustomer(request);
    const form = await readProfileForm(request);
    const errors = new FieldErrors();
    // The type is taken from the bytes, not from the file name or the type the client declares.
    const photoType = form.photo === undefined ? undefined : detectImageType(form.photo);
    if (form.photo !== undefined && photoType === undefined) {
      errors.add('photo', 'The photo field must be an image.');
    }
    // Throws for a bad photo as well as for bad texts, so no file is written for a form that is
    // refused.
    const changes = errors.valuesOrThrow({
      name: requiredText(form.fields, 'name', errors, { max: MAX_NAME }),
      phone: phone(form.fields, 'phone', errors),
      address: requiredText(form.fields, 'address', errors, {
        max: MAX_ADDRESS,
      }),
    });

    const newPhoto =
      form.photo === undefined || photoType === undefined
        ? undefined
        : await storePhoto(dataDir, form.photo, photoType);
    let result: ReturnType<typeof updateProfile>;
    try {
      result = updateProfile(db, customer.id, { ...changes, photo: newPhoto });
    } catch (error) {
      // The new file was stored before the row was updated, so a failed update would leave it on
      // disk with no row naming it.
      if (newPhoto !== undefined) await removePhoto(dataDir, newPhoto);
      throw error;
    }
    const { user, previousPhoto } = result;
    // The old file goes only after the row has been updated, and stays if the row still names it,
    // as when no new photo was sent.
    if (previousPhoto !== null && previousPhoto !== user.photo) {
      await removePhoto(dataDir, previousPhoto);
    }
    return { message: 'Profile updated.', user };
  });

  api.post('/user/password', { onRequest: authenticate }, async (request) => {
    const customer = currentCustomer(request);
    const input = inputOf(request.body);
    const errors = new FieldErrors();
    const currentPassword = requiredText(input, 'current_password', errors, {
      trim: false,
    });
    const password = newPassword(input, 'new_password', errors);

    // An absent current password is already a field error, so it uses up no attempt.
    if (currentPassword !== undefined) {
      // A stolen token must not become a way to guess the password.
      const throttleKey = `password:${customer.id}`;
      if (!throttle.tryAttempt(throttleKey)) {
        throw new HttpError(429, 'Too many attempts. Please try again later.');
      }
      if (await verifyPassword(currentPassword, passwordHashOf(db, customer.id))) {
        throttle.clear(throttleKey);
      } else {
        errors.add('current_password', 'The password is incorrect.');
      }
    }
    // Also throws for a wrong current password, since that error was added to the same collection.
    const valid = errors.valuesOrThrow({ password });

    setPasswordHash(db, customer.id, await hashPassword(valid.password));
    return { message: 'Password updated.' };
  });
}

// The app sends multipart form data; a JSON body is taken as a form without
// a photo.
async function readProfileForm(request: FastifyRequest): Promise<ProfileForm> {
  if (!request.isMultipart()) {
    return { fields: inputOf(request.body), photo: undefined };
  }
  // Without a prototype, the "in" test below sees only fields that were sent; on a plain object a
  // field named "toString" would seem to be there already.
  const fields: Input = Object.create(null);
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        // Every file part has to be read to reach the parts after it.
        const content = await part.toBuffer();
        if (part.fieldname === 'photo' && !isEmptyFileInput(part.filename, content)) {
          photo = content;
        }
      } else if (!(part.fieldname in fields)) {
        // The first value of a repeated field is kept: name=A followed by name=B gives A.
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw asClientError(error);
  }
  return { fields, photo };
}

// What a form sends for a file input left empty: no name and no bytes.
function isEmptyFileInput(filename: string | undefined, content: Buffer): boolean {
  // A named file without bytes still counts as a photo and goes on to the image check.
  return !filename && content.length === 0;
}

// Busboy reports a malformed body with plain errors; only the limit errors
// of @fastify/multipart carry a status.
function asClientError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  // Tested before statusCode, so that the customer gets the message naming the limit.
  if ('code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return new HttpError(413, `The photo must not be larger than ${MAX_PHOTO_MB} MB.`);
  }
  if ('statusCode' in error) return error;
  return new HttpError(400, 'The form data could not be read.');
}
