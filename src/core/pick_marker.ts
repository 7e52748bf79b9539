import { credentialStore } from './credential_store';
import { logError } from './log';

/**
 * While the gallery is open, what the pick is for. Android may kill the app meanwhile and hand
 * the pick back to the next process, which cannot otherwise tell which screen asked. The
 * credential store keeps it on disk: on Android its write is committed before it resolves, and
 * it is awaited before the gallery opens.
 */
export const PICK_MARKER_KEY = 'image_pick_for';

/** Remembers that the pick about to open is for `purpose`; a failure only loses that memory. */
export async function markPick(purpose: string): Promise<void> {
  try {
    await credentialStore.write(PICK_MARKER_KEY, purpose);
  } catch (error) {
    logError('Pick marker not stored: ', error);
  }
}

/** Whether the pick left over from an earlier process was asked for `purpose`. */
export async function isMarkedFor(purpose: string): Promise<boolean> {
  try {
    return (await credentialStore.read(PICK_MARKER_KEY)) === purpose;
  } catch (error) {
    // Unreadable, the pick may be anyone's: no screen takes it.
    logError('Pick marker not read: ', error);
    return false;
  }
}

export async function clearPickMarker(): Promise<void> {
  try {
    await credentialStore.remove(PICK_MARKER_KEY);
  } catch (error) {
    logError('Pick marker not removed: ', error);
  }
}
