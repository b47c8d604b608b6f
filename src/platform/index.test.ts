import { createServices } from './index';

// The real set, over the native mocks of test/setup.ts: wiring only, each service is tested alone.
describe('createServices', () => {
  it('builds every service, and the stores work end to end', async () => {
    const services = createServices();
    expect(Object.keys(services).sort()).toEqual(
      [
        'connectivity',
        'credentials',
        'device',
        'dialog',
        'direction',
        'http',
        'kv',
        'linking',
        'location',
        'permissions',
        'toast',
        'updates',
      ].sort(),
    );
    await services.kv.multiSet([
      ['@DATA:a', '1'],
      ['@DATA:b', '2'],
    ]);
    expect(await services.kv.multiGet(['@DATA:b', '@DATA:none', '@DATA:a'])).toEqual([
      ['@DATA:b', '2'],
      ['@DATA:none', null],
      ['@DATA:a', '1'],
    ]);
    await services.credentials.setItem('@SETTINGS:token', 't');
    expect(await services.credentials.getItem('@SETTINGS:token')).toBe('t');
    expect(await services.connectivity.fetch()).toEqual({ isConnected: true, type: 'cellular' });
    const statuses: string[] = [];
    await services.updates.sync(
      { title: '', message: '', ignoreButton: '', installButton: '' },
      (s) => statuses.push(s),
    );
    expect(statuses).toEqual(['UP_TO_DATE']);
  });
});
