import { createServices } from './index';

describe('createServices', () => {
  it('builds every service', () => {
    const services = createServices();
    expect(Object.keys(services).sort()).toEqual(
      ['connectivity', 'credentials', 'device', 'dialog', 'http', 'kv', 'toast', 'updates'].sort(),
    );
  });
});
