import { ApiService, sessionToken, type ApiResponse, type FilePart } from '../../core/api_service';
import { ChangeNotifier } from '../../core/change_notifier';
import { credentialStore } from '../../core/credential_store';
import { endpoints } from '../../core/endpoints';
import { logError, logLine } from '../../core/log';
import {
  ACCEPTED,
  FAILED,
  NOT_KEPT,
  SESSION_ENDED,
  UNREACHABLE,
  refusalOf,
  type AccountOutcome,
} from '../../core/data/account_outcome';
import type { ProfileAnswer, SessionAnswer, UserRecord } from '../../../contract/user.ts';
import { field, isJsonRecord, textOf, type JsonRecord } from '../../core/data/records';
import { decodeUser, type User } from '../../core/data/user';
import { onSessionRefused, type RefusedSession } from '../../core/session_end';
import { sessionKeyOf } from './session_key';
import type { PaymentOwner } from './payment_owner';

/**
 * Beside the token: the customer's user id and nothing else of theirs, so that a session
 * restored after a restart still knows whose the payments made in it are.
 */
export const AUTH_USER_ID_KEY = 'auth_user_id';

// Their refusals say the login or registration failed; the session before stays as it was.
const OWN_REFUSALS: readonly string[] = [
  endpoints.login.path,
  endpoints.register.path,
  endpoints.logout.path,
];

/** Why the session ended while the app ran: the backend refused it, or another tab took over. */
export type SessionEnd = 'refused' | 'left_in_another_tab';

/** The customer's session and account. */
export class AuthProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _isAuthenticated = false;
  private _user: JsonRecord | null = null;
  private decoded: { readonly record: JsonRecord; readonly user: User } | undefined;
  private _isLoading = false;
  private _sessionEnds = 0;
  private _lastSessionEnd: SessionEnd = 'refused';
  /** The stored session's key; undefined until the store has been read or written. */
  private sessionKey: string | null | undefined;
  /** The user id stored beside the token; undefined until the store has been read. */
  private storedUserId: string | null | undefined;
  private readonly customerChangeListeners = new Set<() => void>();
  private readonly stopHearingRefusals = onSessionRefused((refused) => this.endSession(refused));
  private readonly stopHearingOtherTabs = sessionToken.onReplacedElsewhere(() =>
    this.endSessionLeftElsewhere(),
  );

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** The user record of the last login, registration or profile update; null when absent. */
  get user(): JsonRecord | null {
    return this._user;
  }

  /** The same record decoded for the screens, once per record; null when absent. */
  get profile(): User | null {
    const record = this._user;
    if (record === null) return null;
    if (this.decoded?.record !== record) this.decoded = { record, user: decodeUser(record) };
    return this.decoded.user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * How many times the backend has ended the session while the app ran (a 401 to a request
   * made with its token). The root tells the customer of each and shows the login screen.
   */
  get sessionEnds(): number {
    return this._sessionEnds;
  }

  /** Why the last of them ended. */
  get lastSessionEnd(): SessionEnd {
    return this._lastSessionEnd;
  }

  /** Who is logged in on the device, for what it keeps of one customer; undefined for a guest. */
  async customer(): Promise<PaymentOwner | undefined> {
    if (this.sessionKey === undefined) {
      const token = await sessionToken.read();
      this.sessionKey ??= token === null ? null : sessionKeyOf(token);
    }
    if (this.sessionKey === null) return undefined;
    if (this.storedUserId === undefined) this.storedUserId = await readUserId();
    const userId = this.customerId;
    return userId === undefined
      ? { session: this.sessionKey }
      : { session: this.sessionKey, userId };
  }

  /**
   * The logged-in customer's id, in its text form: from the user record, or the id stored beside
   * a restored session's token; undefined for a guest, and while neither is known.
   */
  get customerId(): string | undefined {
    return userIdOf(this._user) ?? this.storedUserId ?? undefined;
  }

  /**
   * WARNING: load-bearing for the customer's privacy. Every holder that keeps anything of one
   * customer (their records, their chat partners) registers here, in its constructor, a function
   * that forgets it. They run synchronously whenever the customer on this device changes — at a
   * logout, at an ended session, and when a login or registration stores a new session token —
   * before this holder notifies its own listeners, so no screen draws one customer's data for the
   * next, not even for a frame. (Kept payments are not forgotten: they are found by their owner.)
   */
  onCustomerChange(forget: () => void): void {
    this.customerChangeListeners.add(forget);
  }

  async login(identifier: string, password: string): Promise<boolean> {
    return (await this.attemptLogin(identifier, password)).kind === 'accepted';
  }

  /** A login, with how it ended: the login screen tells a refusal from a phone that failed. */
  attemptLogin(identifier: string, password: string): Promise<AccountOutcome> {
    return this.startSession(
      'Login error: ',
      () => this.api.post(endpoints.login, { email: identifier, password }),
      [200],
    );
  }

  registerUser(
    name: string,
    email: string,
    password: string,
    phone: string,
    address: string,
  ): Promise<AccountOutcome> {
    return this.startSession(
      'Register error: ',
      () =>
        this.api.post(endpoints.register, {
          name,
          email,
          phone,
          address,
          password,
          password_confirmation: password,
        }),
      [200, 201],
    );
  }

  /** Restores the logged-in flag from a stored token; the user record stays absent. */
  async checkAuth(): Promise<void> {
    const token = await sessionToken.read();
    this.sessionKey = token === null ? null : sessionKeyOf(token);
    this.storedUserId = token === null ? null : await readUserId();
    if (token !== null) this._isAuthenticated = true;
    this.notifyListeners();
  }

  /**
   * Ends the session on the device at once, whatever the backend says or how long it takes: a
   * customer who logs out without signal must not stay logged in, nor wait. The request that
   * ends it on the backend goes out afterwards with the token it read first. Only a failure of
   * the credential store reaches the caller.
   */
  async logout(): Promise<void> {
    const token = await sessionToken.read();
    try {
      await sessionToken.remove();
    } finally {
      this.forgetSession();
      this.notifyListeners();
    }
    await forgetUserId();
    this.api
      .post(endpoints.logout, {}, token === null ? undefined : { token })
      .catch((error: unknown) => logError('Logout error: ', error));
  }

  updateProfile(
    name: string,
    phone: string,
    address: string,
    photo?: FilePart,
  ): Promise<AccountOutcome> {
    return this.whileLoading('Update profile error: ', FAILED, async () => {
      let response: ApiResponse;
      try {
        response = await this.api.postMultipart(endpoints.profile, { name, phone, address }, photo);
      } catch (error) {
        logError('Update profile error: ', error);
        return UNREACHABLE;
      }
      if (response.status !== 200) return refusalOf(response);
      this._user = userOf(JSON.parse(response.body));
      return ACCEPTED;
    });
  }

  updatePassword(currentPassword: string, newPassword: string): Promise<AccountOutcome> {
    return this.whileLoading('Update password error: ', FAILED, async () => {
      let response: ApiResponse;
      try {
        response = await this.api.post(endpoints.password, {
          current_password: currentPassword,
          new_password: newPassword,
          new_password_confirmation: newPassword,
        });
      } catch (error) {
        logError('Update password error: ', error);
        return UNREACHABLE;
      }
      if (response.status === 200) return ACCEPTED;
      logLine('Update password failed: ', response.body);
      return response.status === 401 ? SESSION_ENDED : FAILED;
    });
  }

  private startSession(
    errorPrefix: string,
    request: () => Promise<ApiResponse>,
    successStatuses: readonly number[],
  ): Promise<AccountOutcome> {
    return this.whileLoading(errorPrefix, FAILED, async () => {
      const response = await request();
      if (!successStatuses.includes(response.status)) {
        const refusal = refusalOf(response);
        // A 401 here refuses the attempt; it says nothing of the session before it.
        return refusal.kind === 'session_ended' ? FAILED : refusal;
      }
      // The whole answer is read before anything changes: a malformed one leaves the session
      // before it exactly as it was, stored token included.
      const answer: unknown = JSON.parse(response.body);
      const token = isJsonRecord(answer) ? field<SessionAnswer>(answer, 'token') : undefined;
      if (typeof token !== 'string') throw new Error('The answer carries no token.');
      const user = userOf(answer);
      try {
        await sessionToken.write(token);
      } catch (error) {
        // The Keystore refused (Android throws on a key it cannot use): no session is held, and
        // the customer is told it was the phone, not what they typed.
        logError('Keep session error: ', error);
        return NOT_KEPT;
      }
      const userId = userIdOf(user) ?? null;
      await storeUserId(userId);
      // The token stored is the new customer's: the earlier one's state goes.
      this.announceCustomerChange();
      this.sessionKey = sessionKeyOf(token);
      this.storedUserId = userId;
      this._user = user;
      this._isAuthenticated = true;
      return ACCEPTED;
    });
  }

  override dispose(): void {
    this.stopHearingRefusals();
    this.stopHearingOtherTabs();
    super.dispose();
  }

  /**
   * The backend answered 401 to a request made with `token`: the session is over (idle too long,
   * too old, or ended by a password change elsewhere). It ends on the device as at a logout;
   * what the device keeps for the customer beyond the session (a kept payment) stays theirs.
   */
  private async endSession({ token, path }: RefusedSession): Promise<void> {
    if (OWN_REFUSALS.includes(path)) return;
    if (this.sessionKey === undefined) await this.customer();
    // An answer of a session already ended, or replaced by a login meanwhile, changes nothing.
    if (this.sessionKey !== sessionKeyOf(token)) return;
    this.sessionKey = null;
    try {
      await sessionToken.remove();
    } catch (error) {
      logError('End session error: ', error);
    } finally {
      this.forgetSession();
      this.countSessionEnd('refused');
    }
    await forgetUserId();
  }

  /**
   * Another tab of the browser logged out, or logged in (perhaps another customer): this tab no
   * longer holds a token, and ends its session as the backend's refusal would. The store is
   * that tab's now, and is left as it is.
   */
  private endSessionLeftElsewhere(): void {
    this.forgetSession();
    this.countSessionEnd('left_in_another_tab');
  }

  private countSessionEnd(cause: SessionEnd): void {
    this._sessionEnds += 1;
    this._lastSessionEnd = cause;
    this.notifyListeners();
  }

  /** The device no longer holds a session: nothing of its customer may stay on screen. */
  private forgetSession(): void {
    this.announceCustomerChange();
    this.sessionKey = null;
    this.storedUserId = null;
    this._isAuthenticated = false;
    this._user = null;
  }

  private announceCustomerChange(): void {
    for (const forget of this.customerChangeListeners) forget();
  }

  /**
   * Runs an account operation with `isLoading` set, notifying at its start and once at its end;
   * any error is logged under the operation's prefix and ends it with `failed`.
   */
  private async whileLoading<T>(
    errorPrefix: string,
    failed: T,
    work: () => Promise<T>,
  ): Promise<T> {
    this.setLoading(true);
    try {
      return await work();
    } catch (error) {
      logError(errorPrefix, error);
      return failed;
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}

/**
 * The "user" of an answer: an object, or null when missing or null; anything else is an error.
 *
 * @unread ProfileAnswer.message: the profile form shows its own words for a saved profile
 */
function userOf(answer: unknown): JsonRecord | null {
  if (!isJsonRecord(answer)) throw new Error('The answer is not a JSON object.');
  const user = field<SessionAnswer | ProfileAnswer>(answer, 'user');
  if (user === undefined || user === null) return null;
  if (!isJsonRecord(user)) throw new Error('The answer\'s "user" is not an object.');
  return user;
}

function userIdOf(user: JsonRecord | null): string | undefined {
  const id = user === null ? undefined : field<UserRecord>(user, 'id');
  return id === undefined || id === null ? undefined : textOf(id);
}

// The id only says whose a payment is; a store that fails here leaves the payments of the
// session found by the session alone, so it never fails a login or a logout.
async function readUserId(): Promise<string | null> {
  try {
    return await credentialStore.read(AUTH_USER_ID_KEY);
  } catch (error) {
    logError('Read user id error: ', error);
    return null;
  }
}

async function storeUserId(userId: string | null): Promise<void> {
  try {
    if (userId === null) await credentialStore.remove(AUTH_USER_ID_KEY);
    else await credentialStore.write(AUTH_USER_ID_KEY, userId);
  } catch (error) {
    logError('Store user id error: ', error);
  }
}

async function forgetUserId(): Promise<void> {
  await storeUserId(null);
}
