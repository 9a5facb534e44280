/*
 * Checks which base addresses the configuration accepts, rewrites or refuses, and how a numeric
 * setting falls back to its default. The two resolvers are called directly with plain arguments.
 * The `config` object is computed once, while its module loads, so the tests of it set
 * `process.env` first and then import the module in an isolated registry. Both blocks that change
 * the environment put it back after each test, which keeps the order of tests irrelevant.
 */
import { DEFAULT_API_BASE_URL, resolveBaseUrl, resolveDigitalLinkBase } from './config';

describe('resolveBaseUrl', () => {
  test.each([
    ['https://panel.example.ir/api', 'https://panel.example.ir/api'],
    ['https://panel.example.ir/api/', 'https://panel.example.ir/api'],
    ['  https://panel.example.ir:8443/api  ', 'https://panel.example.ir:8443/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://127.1.2.3/api', 'http://127.1.2.3/api'],
    ['http://localhost:3000/api', 'http://localhost:3000/api'],
    ['http://[::1]:8080/api', 'http://[::1]:8080/api'],
  ])('accepts %p as %p', (raw, resolved) => {
    expect(resolveBaseUrl(raw)).toBe(resolved);
  });

  test.each([undefined, '', '   '])('gives the default for %p', (raw) => {
    expect(resolveBaseUrl(raw)).toBe(DEFAULT_API_BASE_URL);
  });

  // The two hosts that merely begin with a loopback name guard the anchoring of the host check: a
  // prefix match would let `127.0.0.1.example.ir` through. The ftp row shows that a loopback host
  // does not excuse another scheme.
  test.each([
    'http://panel.example.ir/api',
    'http://192.168.1.10:8080/api',
    'http://10.0.2.2:8080/api',
    'http://127.0.0.1.example.ir/api',
    'http://localhost.example.ir/api',
    'ftp://127.0.0.1/api',
  ])('refuses %p: plain http only for loopback', (raw) => {
    expect(() => resolveBaseUrl(raw)).toThrow(/must be an https: URL .*loopback/);
  });

  // The origin is put in front of the path before the scheme is checked, so `/api` is accepted or
  // refused exactly as the joined address would be.
  test.each([
    ['/api', 'http://127.0.0.1:43210', 'http://127.0.0.1:43210/api'],
    ['/api', 'https://panel.example.ir', 'https://panel.example.ir/api'],
  ])('resolves the path %p on the page origin %p', (raw, origin, resolved) => {
    expect(resolveBaseUrl(raw, origin)).toBe(resolved);
  });

  test('refuses a path on a plain-http public origin, and a path without a page', () => {
    expect(() => resolveBaseUrl('/api', 'http://panel.example.ir')).toThrow(/must be an https: URL/);
    // The explicit `null` matters: leaving the argument out would make the resolver look up the
    // page origin of the test environment.
    expect(() => resolveBaseUrl('/api', null)).toThrow(/only a web page can resolve/);
  });

  test.each(['not a url', 'panel.example.ir/api', 'https://'])('refuses %p: not a URL', (raw) => {
    expect(() => resolveBaseUrl(raw)).toThrow(/is not a valid URL/);
  });
});

describe('config', () => {
  // A copy, because `load` changes `process.env` in place and a mere reference would change with
  // it.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The config of a fresh import of the module, with `env` set (undefined deletes a name). */
  function load(env: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(env)) {
      // Node's own `process.env` turns an assigned `undefined` into the text "undefined", so an
      // unset variable has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    let loaded: typeof import('./config') | undefined;
    // The callback runs synchronously, so `loaded` is filled by the time this call returns. An
    // error thrown while the module loads passes through to the caller of `load`.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./config')>('./config');
    });
    return loaded!.config;
  }

  // Unusable values fall back silently instead of throwing: `0` and `-1` are not positive, `1.5`
  // is not an integer, and `soon` becomes NaN.
  test.each([
    ['unset', undefined, 30_000],
    ['a positive integer', '5000', 5000],
    ['zero', '0', 30_000],
    ['negative', '-1', 30_000],
    ['a fraction', '1.5', 30_000],
    ['not a number', 'soon', 30_000],
  ])('the request time limit when the variable is %s', (_label, value, expected) => {
    expect(load({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(expected);
  });

  test('a plain-http production base URL stops the start', () => {
    expect(() => load({ EXPO_PUBLIC_API_BASE_URL: 'http://panel.example.ir/api' })).toThrow(/must be an https: URL/);
  });
});

describe('resolveDigitalLinkBase', () => {
  test.each([
    [undefined, 'https://id.gs1.org'],
    ['', 'https://id.gs1.org'],
    ['https://id.gs1.org/', 'https://id.gs1.org'],
    [' https://dl.example.ir/gs1/ ', 'https://dl.example.ir/gs1'],
    ['http://127.0.0.1:8080/dl', 'http://127.0.0.1:8080/dl'],
  ])('accepts %p as %p', (raw, resolved) => {
    expect(resolveDigitalLinkBase(raw)).toBe(resolved);
  });

  // Unlike the service's base URL, `/dl` is never joined to a page origin, so it fails to parse.
  // The query and fragment rows use https, so only the rule against those parts can refuse them.
  test.each([
    ['http://dl.example.ir', /must be an https: URL .*loopback/],
    ['ftp://127.0.0.1', /must be an https: URL/],
    ['/dl', /is not a valid URL/],
    ['dl.example.ir', /is not a valid URL/],
    ['https://dl.example.ir/?x=1', /no query or fragment/],
    ['https://dl.example.ir/#top', /no query or fragment/],
  ])('refuses %p', (raw, message) => {
    expect(() => resolveDigitalLinkBase(raw)).toThrow(message);
  });
});

describe('the Digital Link base of the build', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // Each value needs its own isolated import, since a module already loaded would keep the base it
  // computed from the earlier value.
  test('a plain-http public resolver stops the start; a good one is used', () => {
    process.env.EXPO_PUBLIC_DIGITAL_LINK_BASE = 'http://dl.example.ir';
    jest.isolateModules(() => {
      expect(() => jest.requireActual('./config')).toThrow(/EXPO_PUBLIC_DIGITAL_LINK_BASE must be an https: URL/);
    });
    process.env.EXPO_PUBLIC_DIGITAL_LINK_BASE = 'https://dl.example.ir/';
    jest.isolateModules(() => {
      expect(jest.requireActual<typeof import('./config')>('./config').config.digitalLinkBase).toBe('https://dl.example.ir');
    });
  });
});
