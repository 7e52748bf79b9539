import { AUTH_TOKEN_KEY, ApiService, type ApiResponse, type FilePart } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { credentialStore } from '../core/credential_store';
import { logError, logLine } from '../core/log';
import { ACCEPTED, FAILED, refusalOf, type AccountOutcome } from '../core/data/account_outcome';
import { isJsonRecord, type JsonRecord } from '../core/data/records';

/** The customer's session and account. */
export class AuthProvider extends ChangeNotifier {
  private readonly api = new ApiService();
  private _isAuthenticated = false;
  private _user: JsonRecord | null = null;
  private _isLoading = false;
  private readonly customerChangeListeners = new Set<() => void>();

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  /** The user record of the last login, registration or profile update; null when absent. */
  get user(): JsonRecord | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * WARNING: load-bearing for the customer's privacy. Every holder that keeps anything of one
   * customer (their records, a kept payment) registers here, in its constructor, a function that
   * forgets it. They run synchronously whenever the customer on this device changes — at a logout,
   * and when a login or registration stores a new session token — before this holder notifies
   * its own listeners, so no screen draws one customer's data for the next, not even for a frame.
   */
  onCustomerChange(forget: () => void): void {
    this.customerChangeListeners.add(forget);
  }

  async login(identifier: string, password: string): Promise<boolean> {
    const outcome = await this.startSession(
      'Login error: ',
      () => this.api.post('/login', { email: identifier, password }),
      [200],
    );
    return outcome.kind === 'accepted';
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
        this.api.post('/register', {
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
    const token = await credentialStore.read(AUTH_TOKEN_KEY);
    if (token !== null) this._isAuthenticated = true;
    this.notifyListeners();
  }

  /**
   * Ends the session on the device whatever the backend says: a customer who logs out without
   * signal must not stay logged in. Only a failure of the credential store reaches the caller.
   */
  async logout(): Promise<void> {
    try {
      await this.api.post('/logout', {});
    } catch (error) {
      logError('Logout error: ', error);
    }
    try {
      await credentialStore.remove(AUTH_TOKEN_KEY);
    } finally {
      this.announceCustomerChange();
      this._isAuthenticated = false;
      this._user = null;
      this.notifyListeners();
    }
  }

  updateProfile(
    name: string,
    phone: string,
    address: string,
    photo?: FilePart,
  ): Promise<AccountOutcome> {
    return this.whileLoading('Update profile error: ', FAILED, async () => {
      const response = await this.api.postMultipart(
        '/user/profile',
        { name, phone, address },
        photo,
      );
      if (response.status !== 200) return refusalOf(response);
      this._user = userOf(JSON.parse(response.body));
      return ACCEPTED;
    });
  }

  updatePassword(currentPassword: string, newPassword: string): Promise<AccountOutcome> {
    return this.whileLoading('Update password error: ', FAILED, async () => {
      const response = await this.api.post('/user/password', {
        current_password: currentPassword,
        new_password: newPassword,
        new_password_confirmation: newPassword,
      });
      if (response.status === 200) return ACCEPTED;
      logLine('Update password failed: ', response.body);
      return FAILED;
    });
  }

  private startSession(
    errorPrefix: string,
    request: () => Promise<ApiResponse>,
    successStatuses: readonly number[],
  ): Promise<AccountOutcome> {
    return this.whileLoading(errorPrefix, FAILED, async () => {
      const response = await request();
      if (!successStatuses.includes(response.status)) return refusalOf(response);
      const answer: unknown = JSON.parse(response.body);
      const token = isJsonRecord(answer) ? answer.token : undefined;
      if (typeof token !== 'string') throw new Error('The answer carries no token.');
      await credentialStore.write(AUTH_TOKEN_KEY, token);
      // The token stored is the new customer's, whatever follows: the earlier one's state goes.
      this.announceCustomerChange();
      let user: JsonRecord | null;
      try {
        user = userOf(answer);
      } catch (error) {
        // The customer is told this attempt failed: no session of it may survive to the next start.
        await credentialStore.remove(AUTH_TOKEN_KEY);
        throw error;
      }
      this._user = user;
      this._isAuthenticated = true;
      return ACCEPTED;
    });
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

/** The "user" of an answer: an object, or null when missing or null; anything else is an error. */
function userOf(answer: unknown): JsonRecord | null {
  if (!isJsonRecord(answer)) throw new Error('The answer is not a JSON object.');
  const user = answer.user;
  if (user === undefined || user === null) return null;
  if (!isJsonRecord(user)) throw new Error('The answer\'s "user" is not an object.');
  return user;
}
