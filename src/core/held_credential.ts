import { credentialStore } from './credential_store';

/**
 * A credential as this runtime holds it: the token of the session it logged in with or
 * restored at start, which its requests carry.
 */
export interface HeldCredential {
  read(): Promise<string | null>;
  /** Stores it, and holds it from now on. */
  write(value: string): Promise<void>;
  /** Lets it go, and removes it from the store unless another runtime has stored its own. */
  remove(): Promise<void>;
  /**
   * Called once another runtime on the device has stored another value, or removed it, while
   * this one held its own: from then on this runtime holds none.
   */
  onReplacedElsewhere(listener: () => void): () => void;
}

/**
 * On a phone the app is one runtime, and the store under `key` is its own: the credential is
 * read afresh each time, as it always was, and no one else replaces it.
 */
export function heldCredential(key: string): HeldCredential {
  return {
    read: () => credentialStore.read(key),
    write: (value) => credentialStore.write(key, value),
    remove: () => credentialStore.remove(key),
    onReplacedElsewhere: () => () => {},
  };
}
