import { secureKey } from './credentialStore.native';

describe('secureKey', () => {
  it.each(['@SETTINGS:token', 'a_b', 'a:b', 'a b', 'plain-key.1', 'é'])(
    'turns %j into a key SecureStore accepts',
    (key) => {
      expect(secureKey(key)).toMatch(/^[A-Za-z0-9._-]+$/);
    },
  );

  it('keeps different keys apart and leaves allowed ones as they are', () => {
    const keys = ['a_b', 'a:b', 'a_3a_b', '@a', '_40_a'];
    expect(new Set(keys.map(secureKey)).size).toBe(keys.length);
    expect(secureKey('plain-key.1')).toBe('plain-key.1');
  });
});
