/*
 * Pins down which backend addresses the app and its builds accept. The first group covers the
 * rules for an address on its own, and the second adds the build profile, which decides whether an
 * address may be left out or point at a development machine. The last group runs the real app
 * config with the environment variables set, so it shows that a bad setting stops the build
 * itself. Refusals are matched by a part of the message, so rewording an error in the config can
 * break these cases.
 */
import { checkApiBaseUrl, checkBuildApiBaseUrl } from './config';

describe('checkApiBaseUrl', () => {
  it.each([
    'https://api.zelto.example/api',
    'https://zelto.example:8443/api',
    'http://127.0.0.1:8787/api',
    'http://localhost:8787/api',
    'http://[::1]:8787/api',
    'http://10.0.2.2:8787/api',
  ])('accepts %s', (url) => {
    expect(checkApiBaseUrl(url)).toBe(url);
  });

  // The query case ends in "/api" both as text and in its path, so neither check alone would
  // refuse it.
  it.each([
    ['http://api.zelto.example/api', 'must use https'],
    ['http://192.168.1.5:8787/api', 'must use https'],
    ['ftp://zelto.example/api', 'must use https'],
    ['https://zelto.example/api/', 'must end with "/api"'],
    ['https://zelto.example', 'must end with "/api"'],
    ['https://zelto.example/api?x=/api', 'must end with "/api"'],
    ['zelto.example/api', 'is not a valid address'],
  ])('refuses %s', (url, reason) => {
    expect(() => checkApiBaseUrl(url)).toThrow(reason);
  });
});

describe('checkBuildApiBaseUrl', () => {
  it.each([
    [undefined, undefined],
    [undefined, 'development'],
    ['http://10.0.2.2:8787/api', 'development'],
    ['http://127.0.0.1:8787/api', undefined],
    ['https://api.zelto.example/api', 'preview'],
    ['https://api.zelto.example/api', 'production'],
  ])('accepts %s for the profile %s', (url, profile) => {
    expect(() => checkBuildApiBaseUrl(url, profile)).not.toThrow();
  });

  it.each([
    [undefined, 'must be set for a "production" build'],
    ['', 'must be set for a "production" build'],
    [
      'http://api.zelto.example/api',
      'must be the service\'s https address in a "production" build',
    ],
    ['http://127.0.0.1:8787/api', 'https address'],
    ['http://10.0.2.2:8787/api', 'https address'],
    ['https://localhost/api', 'https address'],
    ['https://127.0.0.2:8443/api', 'https address'],
    ['https://[::1]/api', 'https address'],
    ['https://10.0.2.2/api', 'https address'],
    ['https://api.localhost/api', 'https address'],
    ['https://0.0.0.0/api', 'https address'],
    ['https://api.zelto.example/api/', 'must end with "/api"'],
  ])('refuses %s for a production build', (url, reason) => {
    expect(() => checkBuildApiBaseUrl(url, 'production')).toThrow(reason);
  });

  describe('for a release build, an address no customer could reach', () => {
    it.each([
      ['loopback, mapped into IPv6', 'https://[::ffff:127.0.0.1]/api'],
      ['loopback, in the old IPv4-compatible form', 'https://[::127.0.0.1]/api'],
      ['loopback, written out in full', 'https://[0:0:0:0:0:0:0:1]/api'],
      ['loopback, the end of its range', 'https://127.255.255.254/api'],
      ['loopback, as one number', 'https://2130706433/api'],
      ['localhost with the trailing dot', 'https://localhost./api'],
      ['a localhost name with the trailing dot', 'https://api.localhost./api'],
      ['the unspecified address', 'https://0.0.0.0:8443/api'],
      ['the unspecified address in IPv6', 'https://[::]/api'],
      ['10/8', 'https://10.20.30.40/api'],
      ['10/8 with the trailing dot', 'https://10.0.0.1./api'],
      ['172.16/12, its first', 'https://172.16.0.1/api'],
      ['172.16/12, its last', 'https://172.31.255.255/api'],
      ['192.168/16', 'https://192.168.1.5/api'],
      ['192.168/16, mapped into IPv6', 'https://[::ffff:192.168.1.5]/api'],
      ['169.254/16', 'https://169.254.169.254/api'],
      ['fc00::/7', 'https://[fc00::1]/api'],
      ['fc00::/7, its other half', 'https://[fdab:1234::5]/api'],
      ['fe80::/10', 'https://[fe80::1]/api'],
      ['fe80::/10, its last block', 'https://[FEBF::1]/api'],
      ['a .local name', 'https://zelto.local/api'],
      ['a .local name with the trailing dot', 'https://Zelto.LOCAL./api'],
    ])('refuses %s (%s)', (_case, url) => {
      for (const profile of ['preview', 'production']) {
        expect(() => checkBuildApiBaseUrl(url, profile)).toThrow(
          `must be the service's https address in a "${profile}" build`,
        );
      }
    });

    // Near misses that keep the refusals from growing too wide: 172.15 and 172.32 lie just outside
    // 172.16/12, and "local" or "localhost" counts only at the end of a name.
    it.each([
      'https://172.32.0.1/api',
      'https://172.15.255.255/api',
      'https://192.169.0.1/api',
      'https://11.0.0.1/api',
      'https://[2001:db8::1]/api',
      'https://[::ffff:8.8.8.8]/api',
      'https://local.zelto.example/api',
      'https://localhost.zelto.example/api',
      'https://api.zelto.example./api',
    ])('accepts the public address %s', (url) => {
      // The address must come back as it was written, not in the form a URL parser would give it.
      expect(checkBuildApiBaseUrl(url, 'production')).toBe(url);
    });
  });

  it('names the profile it refuses for', () => {
    expect(() => checkBuildApiBaseUrl(undefined, 'preview')).toThrow(
      'EXPO_PUBLIC_API_BASE_URL must be set for a "preview" build',
    );
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A fresh copy each time, so that a test's changes never reach `saved`.
    process.env = { ...saved };
  });

  function readAppConfig(env: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(env)) {
      // Node's `process.env` turns an assigned undefined into the text "undefined", which would
      // look like a set value; deleting leaves the variable truly absent.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    // Loaded only after the variables are set, because a static import would run the config's
    // top-level code before them.
    const appConfig: typeof import('../../app.config').default =
      jest.requireActual('../../app.config').default;
    return appConfig({ config: { name: 'Zelto Digital', slug: 'zelto-digital' } } as never);
  }

  it('stops an EAS production build that names no base URL', () => {
    expect(() =>
      readAppConfig({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: undefined }),
    ).toThrow('EXPO_PUBLIC_API_BASE_URL must be set for a "production" build');
  });

  it('lets a local build use the development backend', () => {
    expect(
      readAppConfig({ EAS_BUILD_PROFILE: undefined, EXPO_PUBLIC_API_BASE_URL: undefined }),
    ).toMatchObject({ slug: 'zelto-digital' });
  });
});
