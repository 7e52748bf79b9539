// What a phone keeps for the app while its process comes and goes: the secure store, the app's
// files, the picker's one pending result and a checkout's answer on its way. Each VM started over
// the same Phone is the app's process started again after Android killed it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The app's own folder on the device, as `file://` addresses give it. */
export const APP_DATA = 'file:///data/user/0/digital.zelto';

/** An image in the phone's gallery, as the picker hands it back. */
export interface GalleryImage {
  readonly bytes: Buffer;
  readonly fileName: string;
  readonly mimeType: string;
  readonly width: number;
  readonly height: number;
}

/** A picker result Android handed to an app it recreated while the picker was open. */
export interface PendingPick {
  readonly image: GalleryImage;
}

/** What the Razorpay checkout activity answers with when it closes. */
export type CheckoutAnswer =
  | { readonly kind: 'success'; readonly data: Record<string, string> }
  | { readonly kind: 'error'; readonly code: number; readonly description: string };

export class Phone {
  /** The real folder that holds the app's files (`files/`, `cache/`). */
  readonly folder = mkdtempSync(join(tmpdir(), 'zelto-android-vm-'));
  readonly secureStore = new Map<string, string>();
  /** Keystore faults to raise, as Android's Keystore raises them, until cleared. */
  readonly keystoreFaults: { read?: string; write?: string } = {};
  /** While set, no request leaves the phone: a lost signal. */
  offline = false;
  /** While set, the gallery stays open: the customer is still choosing when Android kills the app. */
  galleryStaysOpen = false;
  /** What the customer picks the next time the gallery opens; undefined: they cancel. */
  nextPick: GalleryImage | undefined;
  /** Set when the app's process died while the gallery was open: Android kept the pick for it. */
  pendingPick: PendingPick | undefined;
  /** What the phone keeps of the app's notifications: the reminders, channels and permission. */
  readonly notifications: {
    readonly scheduled: Map<string, { content: object; trigger: object }>;
    readonly channels: Map<string, object>;
    permission: 'undetermined' | 'granted' | 'denied';
    /** What the customer answers the system's dialog with. */
    answerToAsking: 'granted' | 'denied';
  } = {
    scheduled: new Map(),
    channels: new Map(),
    permission: 'undetermined',
    answerToAsking: 'granted',
  };
  /** The options the app last opened the checkout with. */
  checkoutOptions: Record<string, unknown> | undefined;

  constructor() {
    mkdirSync(join(this.folder, 'files'));
    mkdirSync(join(this.folder, 'cache'));
  }

  /** The real path of one of the app's `file://` addresses. */
  pathOf(uri: string): string {
    const address = decodeURI(uri);
    if (!address.startsWith(`${APP_DATA}/`)) {
      throw new Error(`${uri} is outside the app's storage.`);
    }
    return join(this.folder, address.slice(APP_DATA.length + 1));
  }

  dispose(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
