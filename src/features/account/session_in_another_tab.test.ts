/*
 * Plays one browser tab whose session is disturbed by another tab sharing its storage. Modules are
 * loaded anew for each test, then a helper gives the tab a session by login or by restoring a
 * stored token. Writing to localStorage directly changes the storage without telling this tab,
 * while anotherTab also delivers the change to it, so the tests can choose which comes first. They
 * compare three things that may differ: the provider's state, the token in storage and the token
 * actually sent.
 */
import type * as ApiServiceModule from '../../core/api_service';
import type * as BrowserTabs from '../../test_support/browser_tabs';
import { fakeFetch, jsonResponse, pendingAnswer } from '../../test_support/fake_fetch';
import type * as AuthProviderModule from './auth_provider';

// The browser build's token: each tab holds its own, in a storage all tabs share.
jest.mock('../../core/held_credential', () => {
  // Storage is installed before the web module is required, so it is there when that module loads.
  // The requires sit inside the factory because jest hoists this call above the imports.
  jest.requireActual('../../test_support/browser_tabs').installBrowserStorage();
  return jest.requireActual('../../core/held_credential.web');
});

// Each test is a tab opened afresh: the app's modules are loaded again, as a page load would.
let AUTH_TOKEN_KEY: string;
/**
 * The imports of these modules are types only and load nothing; the values are assigned again
 * before each test.
 */
let ApiService: typeof ApiServiceModule.ApiService;
let AuthProvider: typeof AuthProviderModule.AuthProvider;
let anotherTab: typeof BrowserTabs.anotherTab;
let localStorage: typeof BrowserTabs.localStorage;
beforeEach(() => {
  // The reset has to precede the requires. All three modules then come from the same fresh
  // registry and so share one held token and one storage.
  jest.resetModules();
  ({ AUTH_TOKEN_KEY, ApiService } =
    jest.requireActual<typeof ApiServiceModule>('../../core/api_service'));
  ({ AuthProvider } = jest.requireActual<typeof AuthProviderModule>('./auth_provider'));
  ({ anotherTab, localStorage } = jest.requireActual<typeof BrowserTabs>(
    '../../test_support/browser_tabs',
  ));
});

const USER = { id: 1, name: 'Asha', email: 'asha@example.com' };
const OWN_TOKEN = 'token-of-asha-in-this-tab';
const OTHER_TOKEN = 'token-of-ravi-in-another-tab';

const stored = () => localStorage.getItem(AUTH_TOKEN_KEY);
/**
 * A zero timeout runs after the promise steps already queued, which lets a started request go out
 * or a logout's remaining work finish.
 */
const backgroundWork = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Held outside the helper so that afterEach can dispose of it even when a test fails halfway.
 */
let auth: AuthProviderModule.AuthProvider | undefined;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  auth?.dispose();
  auth = undefined;
});

/** A tab whose customer logged in here, or whose session a reload restored. */
async function tabWithSession(how: 'logged in' | 'restored') {
  auth = new AuthProvider();
  const forget = jest.fn();
  auth.onCustomerChange(forget);
  if (how === 'logged in') {
    fakeFetch(jsonResponse({ token: OWN_TOKEN, user: USER }));
    await auth.login('asha@example.com', 'asha secret 1');
  } else {
    localStorage.setItem(AUTH_TOKEN_KEY, OWN_TOKEN);
    await auth.checkAuth();
  }
  // Setting up the session may itself call forget; clearing it makes later counts cover only what
  // the test does.
  forget.mockClear();
  return { auth, forget };
}

/** The Authorization header of the next request this tab sends. */
async function nextAuthorization(): Promise<string | undefined> {
  // A new fake is installed on each call, so sent[0] is this request and not an earlier one.
  const { sent } = fakeFetch(jsonResponse({ appointments: [] }));
  await new ApiService().get({ method: 'GET', path: '/customer/appointments' });
  return sent[0].headers.Authorization;
}

describe('a session another tab replaces', () => {
  describe.each(['logged in', 'restored'] as const)('in a tab that %s', (how) => {
    // The last column is what must remain in storage afterwards. Clearing is a case of its own
    // because browsers report it with a null key, which a comparison with the token's key alone
    // would miss.
    it.each([
      ['logs out there', () => anotherTab.remove(AUTH_TOKEN_KEY), null],
      [
        'logs another customer in there',
        () => anotherTab.store(AUTH_TOKEN_KEY, OTHER_TOKEN),
        OTHER_TOKEN,
      ],
      ['clears the whole storage there', () => anotherTab.clear(), null],
    ])('ends here, told, when the customer %s', async (_case, act, left) => {
      const { auth, forget } = await tabWithSession(how);
      expect(await nextAuthorization()).toBe(`Bearer ${OWN_TOKEN}`);
      const notified = jest.fn();
      auth.addListener(notified);

      // Nothing is awaited between this and the first checks, so the session has to end while the
      // event is being handled.
      act();

      expect(forget).toHaveBeenCalledTimes(1);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.user).toBeNull();
      expect(auth.sessionEnds).toBe(1);
      expect(auth.lastSessionEnd).toBe('left_in_another_tab');
      await expect(auth.customer()).resolves.toBeUndefined();
      // Neither this tab's old token nor the other tab's new one.
      expect(await nextAuthorization()).toBeUndefined();
      // Ending the session here must not write to storage: after another customer's login, their
      // token has to survive.
      expect(stored()).toBe(left);
    });
  });

  it('never sends the token another tab stored before this tab saw it go', async () => {
    // The event has not come yet: the other tab's login is in storage only.
    await tabWithSession('logged in');
    localStorage.setItem(AUTH_TOKEN_KEY, OTHER_TOKEN);

    expect(await nextAuthorization()).toBe(`Bearer ${OWN_TOKEN}`);
    const { sent } = fakeFetch(jsonResponse({ ok: true }), jsonResponse({ user: USER }));
    // Post and multipart requests are checked as well as get, since each has to use the token this
    // tab holds rather than the stored one.
    await new ApiService().post({ method: 'POST', path: '/bookings/initiate' }, { pandit_id: 7 });
    await new ApiService().postMultipart(
      { method: 'POST', path: '/user/profile' },
      { name: 'Asha' },
    );
    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      `Bearer ${OWN_TOKEN}`,
      `Bearer ${OWN_TOKEN}`,
    ]);
  });

  it("leaves the other tab's login stored when this tab logs out or its session is refused", async () => {
    const { auth } = await tabWithSession('logged in');
    const late = pendingAnswer();
    fakeFetch(late.respond, jsonResponse({}));
    const request = new ApiService().get({ method: 'GET', path: '/customer/appointments' });
    // Lets the request leave with this tab's token before the storage is overwritten.
    await backgroundWork();
    localStorage.setItem(AUTH_TOKEN_KEY, OTHER_TOKEN);

    // This tab's token is refused before the other tab's event arrives.
    await late.answer(jsonResponse({ message: 'Unauthenticated.' }, 401));
    await request;
    expect(auth.sessionEnds).toBe(1);
    expect(auth.lastSessionEnd).toBe('refused');
    expect(stored()).toBe(OTHER_TOKEN);

    // Its event then changes nothing more.
    anotherTab.store(AUTH_TOKEN_KEY, OTHER_TOKEN);
    // The count stays at 1: a session already ended by the refusal is not ended again by the
    // event.
    expect(auth.sessionEnds).toBe(1);
    await auth.logout();
    await backgroundWork();
    expect(stored()).toBe(OTHER_TOKEN);
  });

  it('logs out without removing a login another tab stored meanwhile', async () => {
    const { auth } = await tabWithSession('restored');
    localStorage.setItem(AUTH_TOKEN_KEY, OTHER_TOKEN);
    const { sent } = fakeFetch(jsonResponse({}));

    await auth.logout();
    await backgroundWork();

    expect(stored()).toBe(OTHER_TOKEN);
    // The logout request carries the token of the session being left, although storage already
    // holds the other one.
    expect(sent[0].headers.Authorization).toBe(`Bearer ${OWN_TOKEN}`);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('ignores a late 401 of the session once another tab has ended it', async () => {
    const { auth } = await tabWithSession('logged in');
    const late = pendingAnswer();
    fakeFetch(late.respond);
    const request = new ApiService().get({ method: 'GET', path: '/customer/appointments' });
    await backgroundWork();

    // The reverse order of the refusal test: the other tab ends the session first, so the late 401
    // must neither raise the count to 2 nor change the recorded reason.
    anotherTab.remove(AUTH_TOKEN_KEY);
    await late.answer(jsonResponse({ message: 'Unauthenticated.' }, 401));
    await request;

    expect(auth.sessionEnds).toBe(1);
    expect(auth.lastSessionEnd).toBe('left_in_another_tab');
  });

  it('holds a new login in this tab after the end, and stores it for the tabs to come', async () => {
    const { auth } = await tabWithSession('logged in');
    anotherTab.store(AUTH_TOKEN_KEY, OTHER_TOKEN);

    fakeFetch(jsonResponse({ token: 'token-of-asha-again', user: USER }));
    await expect(auth.login('asha@example.com', 'asha secret 1')).resolves.toBe(true);

    // The newest login wins the shared storage, replacing the token the other tab had stored.
    expect(stored()).toBe('token-of-asha-again');
    expect(await nextAuthorization()).toBe('Bearer token-of-asha-again');
  });
});

describe('what another tab does that leaves this session as it is', () => {
  // Each case differs from a real change in one respect: another key, an unchanged value, or the
  // right key in session storage, which browsers announce with the same kind of event.
  it.each([
    ['stores another key', () => anotherTab.store('kept_payments', '[]')],
    ['stores the same token again', () => anotherTab.store(AUTH_TOKEN_KEY, OWN_TOKEN)],
    ['changes its own session storage', () => anotherTab.storeInSessionStorage(AUTH_TOKEN_KEY)],
  ])('when it %s', async (_case, act) => {
    const { auth, forget } = await tabWithSession('logged in');

    act();

    expect(forget).not.toHaveBeenCalled();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.sessionEnds).toBe(0);
    expect(await nextAuthorization()).toBe(`Bearer ${OWN_TOKEN}`);
  });

  it("keeps a guest's tab a guest's when another tab logs in", async () => {
    auth = new AuthProvider();
    // Nothing is stored yet, so this check leaves the tab a guest's; the login that follows
    // elsewhere must neither be adopted nor counted as an end.
    await auth.checkAuth();

    anotherTab.store(AUTH_TOKEN_KEY, OTHER_TOKEN);

    expect(auth.isAuthenticated).toBe(false);
    expect(auth.sessionEnds).toBe(0);
    expect(await nextAuthorization()).toBeUndefined();
  });
});
