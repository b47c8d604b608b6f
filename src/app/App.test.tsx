/*
 * Renders the app with the problems found by the real settings inspection, so the wording of each
 * problem is tested together with the screen that lists it. The app must stop there, with neither
 * a sign-in view nor a request.
 */
import { render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import { inspectDeployment } from '@/app/deploymentSettings';
import { createFakeServices } from '@/platform/testing';

describe('App with rejected settings', () => {
  it('shows every rejected setting by name instead of starting, and sends nothing', async () => {
    const services = createFakeServices();
    const { problems } = inspectDeployment(
      { EXPO_PUBLIC_TRELVO_CONTACT_EMAIL: 'nobody' },
      'http://192.168.1.5:8080',
    );
    render(<App services={services} problems={problems} />);

    expect(
      await screen.findByRole('header', { name: 'This copy of the app is set up wrongly' }),
    ).toBeTruthy();
    // The pattern pins the setting, its value and one word of the reason.
    expect(
      screen.getByText(/^EXPO_PUBLIC_TRELVO_URI = "http:\/\/192\.168\.1\.5:8080" \(not set.*https/),
    ).toBeTruthy();
    expect(screen.getByText(/^EXPO_PUBLIC_TRELVO_CONTACT_EMAIL = "nobody".*e-mail/)).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    expect(services.http.requests).toEqual([]);
  });
});
