import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { SAME_DIALOG_WINDOW_MS, dialog } from './dialog.native';

type AlertCall = [string, string | undefined, AlertButton[], AlertOptions];

describe('dialog on the phone', () => {
  let alert: jest.SpyInstance;
  const calls = () => alert.mock.calls as AlertCall[];
  const lastButtons = () => calls()[calls().length - 1][2];

  beforeEach(() => {
    jest.useFakeTimers();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Answer whatever a test left open, so that no question carries over to the next test.
    for (const [, , buttons] of calls()) buttons[0].onPress?.();
    alert.mockRestore();
    jest.useRealTimers();
  });

  it('asks a question once when its control is tapped twice before it is drawn', () => {
    const onYes = jest.fn();
    dialog.alert('Sign Out', 'Sure?', [{ text: 'Cancel' }, { text: 'Yes', onPress: onYes }]);
    dialog.alert('Sign Out', 'Sure?', [{ text: 'Cancel' }, { text: 'Yes', onPress: onYes }]);
    expect(alert).toHaveBeenCalledTimes(1);
    lastButtons()[1].onPress?.();
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a button answered it', () => lastButtons()[0].onPress?.()],
    ['the back key dismissed it', () => calls()[0][3].onDismiss?.()],
    ['it was asked long enough ago', () => jest.advanceTimersByTime(SAME_DIALOG_WINDOW_MS)],
  ])('asks the same question again once %s', (_, close) => {
    dialog.alert('Notice', 'Saved');
    close();
    dialog.alert('Notice', 'Saved');
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('shows a different question at once, and keeps cancelable unless told', () => {
    dialog.alert('Notice', 'Saved');
    dialog.alert('Update', undefined, [{ text: 'Install' }], { cancelable: false });
    expect(
      calls().map(([title, , buttons, options]) => [
        title,
        buttons.map((b) => b.text),
        options.cancelable,
      ]),
    ).toEqual([
      ['Notice', ['OK'], true],
      ['Update', ['Install'], false],
    ]);
  });
});
