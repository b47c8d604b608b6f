/*
 * Checks how deployment settings are accepted, defaulted and rejected. Each test passes a plain
 * object as the environment, so nothing has to be restored afterwards. The cases follow a value's
 * path: serverAddress checks one address, inspectDeployment returns settings and problems side by
 * side, and resolveDeployment gives the settings alone. resolveBuild is held to the same variables
 * and messages, so that the app and its package agree.
 */
import { resolveBuild } from './buildSettings';
import {
  DEFAULTS,
  DeploymentError,
  inspectDeployment,
  packageVersion,
  resolveDeployment,
  serverAddress,
} from './deploymentSettings';

describe('serverAddress', () => {
  // The result is rebuilt from the parsed origin and path: the third row keeps port 8443 and loses
  // both slashes after /collect, and the parser lower-cases the fourth row's scheme and host.
  it.each([
    ['https://trelvo.example.org', 'https://trelvo.example.org'],
    ['https://trelvo.example.org/', 'https://trelvo.example.org'],
    ['https://trelvo.example.org:8443/collect//', 'https://trelvo.example.org:8443/collect'],
    ['HTTPS://Trelvo.Example.org', 'https://trelvo.example.org'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s as %s', (value, address) => {
    expect(serverAddress(value)).toBe(address);
  });

  // Spaces are refused before parsing, because the URL parser would turn the one in the last path
  // into %20 and accept it.
  it.each([
    ['https://x.example.org/?a=1', /query/],
    ['https://x.example.org?', /query/],
    ['https://x.example.org/#top', /fragment/],
    ['https://user:pw@x.example.org', /user name or password/],
    ['http://192.168.1.5:8080', /https/],
    ['http://x.example.org', /https/],
    ['ftp://x.example.org', /https/],
    ['x.example.org', /not an address/],
    ['https://x.example.org/a b', /spaces/],
  ])('rejects %s', (value, reason) => {
    expect(() => serverAddress(value)).toThrow(reason);
  });
});

describe('inspectDeployment', () => {
  it('takes the defaults when nothing is set', () => {
    expect(inspectDeployment({})).toEqual({ settings: DEFAULTS, problems: [] });
    expect(DEFAULTS.buildNumber).toBe(32);
  });

  it('takes a web page origin as the server when none is set, and a set one over it', () => {
    const origin = 'https://collect.example.org';
    expect(inspectDeployment({}, origin).settings.serverUrl).toBe(origin);
    const set = { EXPO_PUBLIC_TRELVO_URI: 'https://api.example.org' };
    expect(inspectDeployment(set, origin).settings.serverUrl).toBe('https://api.example.org');
  });

  it('rejects a LAN http page origin instead of falling back to the demo server', () => {
    const { settings, problems } = inspectDeployment({}, 'http://192.168.1.5:8080');
    expect(settings.serverUrl).toBeNull();
    expect(problems).toEqual([
      expect.objectContaining({
        variable: 'EXPO_PUBLIC_TRELVO_URI',
        value: 'http://192.168.1.5:8080',
        note: expect.stringContaining('not set'),
      }),
    ]);
  });

  it('names every rejected setting and keeps the good ones as given', () => {
    const { settings, problems } = inspectDeployment({
      EXPO_PUBLIC_TRELVO_URI: 'https://trelvo.example.org',
      EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST: 'https://dl.example.org/?x',
      EXPO_PUBLIC_TRELVO_CONTACT_EMAIL: 'not-an-address',
      EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS: '-5',
      EXPO_PUBLIC_TRELVO_BUILD_NUMBER: '33',
    });
    // Problems come in the order of APP_SETTINGS, whatever the order of the environment.
    expect(problems.map((p) => p.variable)).toEqual([
      'EXPO_PUBLIC_TRELVO_DOWNLOAD_HOST',
      'EXPO_PUBLIC_TRELVO_CONTACT_EMAIL',
      'EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS',
    ]);
    expect(settings).toMatchObject({
      serverUrl: 'https://trelvo.example.org',
      downloadHost: null,
      contactEmail: null,
      requestTimeoutMs: null,
      buildNumber: 33,
    });
  });

  // A bare host comes back as given, without the https put in front for its check. The two build
  // numbers lie just outside the range of 1 to 2100000000.
  it.each([
    ['EXPO_PUBLIC_TRELVO_WEBSITE', 'www.example.org', 'www.example.org'],
    ['EXPO_PUBLIC_TRELVO_WEBSITE', 'mailto:x@example.org', null],
    ['EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS', '15000', 15000],
    ['EXPO_PUBLIC_TRELVO_REQUEST_TIMEOUT_MS', '1.5', null],
    ['EXPO_PUBLIC_TRELVO_BUILD_NUMBER', '0', null],
    ['EXPO_PUBLIC_TRELVO_BUILD_NUMBER', '2100000001', null],
  ])('%s=%s reads as %j', (variable, value, read) => {
    const { settings, problems } = inspectDeployment({ [variable]: value });
    // The row names a variable, not a field, so all fields are searched. This works while the
    // accepted values differ from every default.
    expect(Object.values(settings)).toContain(read);
    expect(problems).toHaveLength(read === null ? 1 : 0);
  });
});

describe('resolveDeployment and resolveBuild', () => {
  it('throw one error that lists every rejected setting by name', () => {
    // Stays undefined when nothing is thrown, so the instance check below fails.
    let error: unknown;
    try {
      resolveBuild({
        EXPO_PUBLIC_TRELVO_URI: 'https://x.example.org/?a=1',
        EXPO_PUBLIC_TRELVO_APP_ID: 'collect',
        EXPO_UPDATES_RUNTIME_VERSION_POLICY: 'sdkVersion',
      });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DeploymentError);
    const message = (error as Error).message;
    // The plural "settings" appears only when more than one was rejected.
    expect(message).toMatch(/^Rejected deployment settings:/);
    expect(message).toContain('EXPO_PUBLIC_TRELVO_URI: must not carry a query');
    expect(message).toContain('EXPO_PUBLIC_TRELVO_APP_ID: must be an Android application id');
    expect(message).toContain('EXPO_UPDATES_RUNTIME_VERSION_POLICY: must be one of');
  });

  it('give the package settings with their defaults', () => {
    expect(resolveBuild({}).package).toEqual({
      appName: 'TRELVO Mobile',
      appId: 'org.trelvo.collect',
      version: '1.0.0',
      updatesUrl: null,
      runtimeVersionPolicy: 'appVersion',
      channel: 'production',
    });
    expect(resolveDeployment({ EXPO_PUBLIC_TRELVO_URI: 'https://a.example.org/' }).serverUrl).toBe(
      'https://a.example.org',
    );
  });
});

describe('packageVersion', () => {
  it.each([
    [undefined, '1.0.0'],
    ['', '1.0.0'],
    ['2.4.0-rc1', '2.4.0-rc1'],
    ['two point four', null],
  ])('of %p is %p, as the package is given it', (given, version) => {
    const env = { EXPO_PUBLIC_TRELVO_VERSION: given };
    expect(packageVersion(env)).toBe(version);
    // packageVersion gives null for a rejected name instead of throwing, which leaves no version
    // to compare.
    if (version !== null) expect(resolveBuild(env).package.version).toBe(version);
  });
});
