/*
 * Checks the three faces of a list without rows: loading, failed and empty. Queries go by text and
 * accessibility role, so what a screen reader is given is covered too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@/i18n';

import { ListState, type LoadState } from './ListState';

// The language is shared by the whole module, so the switch to French below would otherwise leak
// into later tests.
afterEach(() => config('en'));

describe('ListState', () => {
  it.each<[LoadState, string, boolean]>([
    ['loading', 'Loading alerts...', false],
    ['failed', 'This could not be loaded. Check the connection and try again.', true],
    ['loaded', 'No alerts', false],
  ])('while %s says %p, with Try Again: %s', (state, text, retry) => {
    render(
      <ListState
        state={state}
        loadingText="Loading alerts..."
        emptyText="No alerts"
        onRetry={() => undefined}
      />,
    );
    expect(screen.getByText(text)).toBeTruthy();
    // `onRetry` is passed in all three cases, so the button's presence depends on the state alone.
    expect(screen.queryByRole('button', { name: 'Try Again' }) !== null).toBe(retry);
  });

  it('spins with "Loading..." unless told otherwise, so a screen reader hears it too', () => {
    render(<ListState state="loading" emptyText="" />);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
  });

  it('reads again on Try Again, in the chosen language', () => {
    config('fr');
    const retry = jest.fn();
    render(<ListState state="failed" emptyText="" onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
