/** A request made with a session's token that the backend answered 401: the session is over. */
export interface RefusedSession {
  readonly token: string;
  /** The request's path, for the holder that knows which of its own requests refuse otherwise. */
  readonly path: string;
}

type Listener = (refused: RefusedSession) => Promise<void>;

const listeners = new Set<Listener>();

/**
 * WARNING: the one way a backend's word that a session has ended reaches the session's holder,
 * from whichever client heard it. `ApiService` reports here, and waits for the listeners before
 * it hands the answer on, so the device is cleared before any caller acts on the 401.
 */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function reportSessionRefused(refused: RefusedSession): Promise<void> {
  await Promise.all([...listeners].map((listener) => listener(refused)));
}
