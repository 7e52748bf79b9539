/*
 * Lets a signed-in customer change their profile, photo included, and their password. Both
 * handlers validate first and collect the field errors into one answer, then pass a single write
 * to the writer along with the session. A session that ended in the meantime comes back as an
 * outcome of that write and is answered as unauthenticated. Files on disk and the sessions are
 * outside the write, so the handlers tidy those up themselves, and the order of these steps
 * matters.
 */
import type { AcknowledgementAnswer } from '../../../contract/acknowledgement.ts';
import type { ProfileAnswer } from '../../../contract/user.ts';
import type { AppContext } from '../../context.ts';
import type { AnsweredRoutes } from '../../platform/answered_routes.ts';
import { tooManyRequests, unauthenticated, ValidationError } from '../../platform/http_errors.ts';
import { imageMessage, prepareImage } from '../../platform/image_preparation.ts';
import { removePhoto, storePhoto } from '../../platform/stored_images.ts';
import { readUploadForm, singleImageUpload } from '../../platform/upload_form.ts';
import {
  FieldErrors,
  inputOf,
  MAX_ADDRESS,
  MAX_NAME,
  newPassword,
  phone,
  requiredText,
} from '../../platform/validation.ts';
import { currentCustomer, currentToken } from '../account/authenticate.ts';
import { hashPassword, verifyPassword } from '../account/passwords.ts';
import { passwordHashOf } from '../account/store.ts';

const UPLOAD_RULES = singleImageUpload('photo', 'photo');
/**
 * Shared by the failed check and the lost race below, so both look the same to the client.
 */
const PASSWORD_INCORRECT = 'The password is incorrect.';

export function profileRoutes(api: AnsweredRoutes, context: AppContext): void {
  const { db, writer, sessions, dataDir, confirmSession, sessionOfWrite } = context;
  const { throttle, imageWork } = context;

  api.post<{ Reply: ProfileAnswer }>('/user/profile', async (request) => {
    const customer = currentCustomer(request);
    const form = await readUploadForm(request, UPLOAD_RULES);
    const photo = form.file;
    const errors = new FieldErrors();
    // The photo is optional; without one, prepared stays undefined and no image error is possible.
    const prepared = photo === undefined ? undefined : await prepareImage(photo, imageWork);
    if (prepared !== undefined && prepared.kind !== 'prepared') {
      errors.add('photo', imageMessage(prepared, 'photo'));
    }
    // The field checks run while this argument is being built, so their errors are in place when
    // valuesOrThrow looks, next to one about the image. Nothing has been written to disk by then.
    const changes = errors.valuesOrThrow({
      name: requiredText(form.fields, 'name', errors, { max: MAX_NAME }),
      phone: phone(form.fields, 'phone', errors),
      address: requiredText(form.fields, 'address', errors, {
        max: MAX_ADDRESS,
      }),
    });

    // Asked before the photo is written and again in its row's transaction, as the session
    // may end while the file reaches the disk.
    confirmSession(request);
    // The file is stored before the row that will name it, so the row never points at a photo
    // still being written.
    const newPhoto =
      prepared?.kind === 'prepared'
        ? await storePhoto(dataDir, prepared.content, prepared.type)
        : undefined;
    const stored = await writer
      .write('updateProfile', {
        customerId: customer.id,
        changes: { ...changes, photo: newPhoto },
        session: sessionOfWrite(request),
      })
      .catch(async (error: unknown) => {
        // The failed write left no row naming the new file, so it is removed before the error goes
        // on.
        if (newPhoto !== undefined) await removePhoto(dataDir, newPhoto);
        throw error;
      });
    // An ended session resolves the write and does not reject it, so the catch above has not run
    // and the new file is removed here.
    if (stored.kind === 'session_ended') {
      if (newPhoto !== undefined) await removePhoto(dataDir, newPhoto);
      throw unauthenticated();
    }
    const { user, previousPhoto } = stored.value;
    // The old file goes only after the row has moved on. Null means there was none, and an equal
    // path means the photo was not changed and is still in use.
    if (previousPhoto !== null && previousPhoto !== user.photo) {
      await removePhoto(dataDir, previousPhoto);
    }
    return { message: 'Profile updated.', user };
  });

  api.post<{ Reply: AcknowledgementAnswer }>('/user/password', async (request) => {
    const customer = currentCustomer(request);
    const input = inputOf(request.body);
    const errors = new FieldErrors();
    // Spaces can be part of a password, so it is checked as typed.
    const currentPassword = requiredText(input, 'current_password', errors, {
      trim: false,
    });
    const password = newPassword(input, 'new_password', errors);

    // The password the current one was checked against; a change made
    // meanwhile by another request replaces it.
    const checkedHash = passwordHashOf(db, customer.id);
    // A missing current password already has its error, and it costs no attempt.
    if (currentPassword !== undefined) {
      // A stolen token must not become a way to guess the password.
      const throttleKey = `password:${customer.id}`;
      // The attempt is counted before the slow verification, and a correct password clears the
      // count again.
      if (!throttle.tryAttempt(throttleKey)) {
        throw tooManyRequests(
          'Too many attempts. Please try again later.',
          throttle.retryAfterSeconds(throttleKey),
        );
      }
      if (await verifyPassword(currentPassword, checkedHash)) {
        throttle.clear(throttleKey);
      } else {
        // Added and not thrown, so that faults in the new password are reported in the same
        // answer.
        errors.add('current_password', PASSWORD_INCORRECT);
      }
    }
    const valid = errors.valuesOrThrow({ password });

    // Hashing is deliberately slow work, so it waits until the input has passed.
    const passwordHash = await hashPassword(valid.password);
    // Sending checkedHash lets the write detect that the password changed after it was verified,
    // in which case the value is 'conflict'.
    const changed = await writer.write('changePassword', {
      customerId: customer.id,
      checkedHash,
      passwordHash,
      session: sessionOfWrite(request),
    });
    if (changed.kind === 'session_ended') throw unauthenticated();
    // Of two changes at once, the second finds the first's password in
    // place, which its current password no longer matches.
    if (changed.value === 'conflict') {
      throw new ValidationError({ current_password: [PASSWORD_INCORRECT] });
    }
    // Runs after the change has succeeded, so a refused one logs nobody out. The current token is
    // passed so that the session making the change is kept.
    sessions.endOthers(customer.id, currentToken(request));
    return { message: 'Password updated.' };
  });
}
