/*
 * Renders the overlay host and checks what a user would see and press, alongside what is left in
 * the store behind it. The toast and dialog groups give each test a store of its own, so no entry
 * carries over between them. The last group goes through the web `toast` and `dialog` services
 * instead, which write to the one shared `overlayStore`; its tests must therefore empty that store
 * before they end. Store changes made while a host is mounted run inside `act`, so that the redraw
 * is done before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TOUCH } from '@/app/theme';

import { dialog } from './dialog.web';
import { OverlayHost, TOAST_DURATION } from './OverlayHost';
import { createOverlayStore, overlayStore } from './overlayStore';
import { toast } from './toast.web';

describe('OverlayHost', () => {
  // The toast's timeout is set when it is drawn, so the fake clock has to be in place before a
  // test renders.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('toasts', () => {
    it('draws a toast asked for before the host mounted, and stacks the next one', () => {
      const store = createOverlayStore();
      // No host listens yet, so this call needs no `act`; the toast waits in the store until the
      // first render picks it up.
      store.showToast('Saved', 'short');
      render(<OverlayHost store={store} />);
      act(() => {
        store.showToast('Queued', 'long');
      });
      expect(screen.getAllByRole('status')).toHaveLength(2);
      expect(screen.getByText('Saved')).toBeVisible();
      expect(screen.getByText('Queued')).toBeVisible();
    });

    it.each(['short', 'long'] as const)('takes a %s toast away after its time', (length) => {
      const store = createOverlayStore();
      render(<OverlayHost store={store} />);
      act(() => {
        store.showToast('Hello', length);
      });
      // Checks both sides of the limit: a short toast is still there at 1999 ms and gone at 2000,
      // a long one at 3499 and 3500.
      act(() => jest.advanceTimersByTime(TOAST_DURATION[length] - 1));
      expect(screen.getByText('Hello')).toBeVisible();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Hello')).toBeNull();
      // The toast must leave the store as well as the screen, or a later host would draw it again.
      expect(store.getState().toasts).toEqual([]);
    });

    it('counts a waiting toast’s time from when it is drawn', () => {
      const store = createOverlayStore();
      store.showToast('Early', 'short');
      // Lets 4000 ms pass with no host mounted, twice a short toast's time. Were the time counted
      // from the request, the toast would be gone before the render.
      jest.advanceTimersByTime(TOAST_DURATION.short * 2);
      render(<OverlayHost store={store} />);
      expect(screen.getByText('Early')).toBeVisible();
    });

    it('draws nothing when there is nothing to show', () => {
      render(<OverlayHost store={createOverlayStore()} />);
      expect(screen.toJSON()).toBeNull();
    });
  });

  describe('dialogs', () => {
    it('shows title, message and buttons; a button closes the dialog and runs its action', () => {
      const store = createOverlayStore();
      const onYes = jest.fn();
      const onNo = jest.fn();
      store.showDialog({
        title: 'Delete record',
        message: 'Are you sure?',
        buttons: [
          { text: 'No', style: 'cancel', onPress: onNo },
          { text: 'Yes', style: 'destructive', onPress: onYes },
        ],
        cancelable: false,
      });
      render(<OverlayHost store={store} />);
      expect(screen.getByRole('dialog', { name: 'Delete record' })).toBeVisible();
      expect(screen.getByText('Are you sure?')).toBeVisible();
      // Each button is a full touch target, not just the height of its text.
      for (const name of ['No', 'Yes']) {
        // Flattened into one plain object, so the check holds whether the style is given as an
        // object or as a list.
        const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
        expect(style).toMatchObject({ minHeight: TOUCH, minWidth: TOUCH });
      }
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      expect(onYes).toHaveBeenCalledTimes(1);
      expect(onNo).not.toHaveBeenCalled();
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // The second value of each row only completes the test's name; the function takes the first
    // alone.
    it.each([
      [true, 'closes'],
      [false, 'stays'],
    ])(
      'when cancelable is %s, a press outside or Escape %s, without running a button',
      (cancelable) => {
        const store = createOverlayStore();
        const onPress = jest.fn();
        const open = () =>
          act(() => {
            store.showDialog({ title: 'T', buttons: [{ text: 'OK', onPress }], cancelable });
          });
        render(<OverlayHost store={store} />);

        open();
        // The backdrop is hidden from accessibility, so the query must ask for hidden elements to
        // find it.
        fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
        expect(screen.queryByRole('dialog') === null).toBe(cancelable);

        // With true, the press outside has already closed the dialog, so Escape needs a fresh one;
        // with false, the first is still open.
        if (cancelable) open();
        // The web host's Escape key calls this.
        act(() => store.cancelTopDialog());
        expect(screen.queryByRole('dialog') === null).toBe(cancelable);
        expect(onPress).not.toHaveBeenCalled();
      },
    );

    it('shows the newest dialog on top and the older one again once it closes', () => {
      const store = createOverlayStore();
      render(<OverlayHost store={store} />);
      act(() => {
        store.showDialog({ title: 'First', buttons: [{ text: 'OK' }], cancelable: true });
        store.showDialog({ title: 'Second', buttons: [{ text: 'Close' }], cancelable: true });
      });
      expect(screen.getByRole('dialog', { name: 'Second' })).toBeVisible();
      // The host draws only the last dialog in the list; the first stays in the store, out of the
      // tree.
      expect(screen.queryByRole('dialog', { name: 'First' })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.getByRole('dialog', { name: 'First' })).toBeVisible();
    });

    it('draws a dialog asked for twice while it is open once, and again after it closes', () => {
      const store = createOverlayStore();
      render(<OverlayHost store={store} />);
      const ask = () =>
        store.showDialog({
          title: 'Sign Out',
          message: 'Sure?',
          buttons: [{ text: 'OK' }],
          cancelable: true,
        });
      let ids: number[] = [];
      act(() => {
        // Each `ask` builds new objects, so the store cannot be matching the two requests by
        // identity. The second gets the id of the dialog already open.
        ids = [ask(), ask()];
      });
      expect(ids[1]).toBe(ids[0]);
      expect(store.getState().dialogs).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => {
        ask();
      });
      expect(screen.getByRole('dialog', { name: 'Sign Out' })).toBeVisible();
    });

    it('lets a button open a follow-up dialog', () => {
      const store = createOverlayStore();
      render(<OverlayHost store={store} />);
      act(() => {
        store.showDialog({
          title: 'Sign out?',
          buttons: [
            {
              text: 'Yes',
              // The host closes the pressed button's dialog before running this, which leaves the
              // follow-up as the single entry counted below.
              onPress: () =>
                store.showDialog({ title: 'Done', buttons: [{ text: 'OK' }], cancelable: true }),
            },
          ],
          cancelable: true,
        });
      });
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      expect(screen.getByRole('dialog', { name: 'Done' })).toBeVisible();
      expect(store.getState().dialogs).toHaveLength(1);
    });
  });

  describe('web services over the shared store', () => {
    it('toast and dialog default to a short toast, one OK button and cancelable', () => {
      // Without a `store` prop the host falls back to the shared store, the one the services write
      // to.
      render(<OverlayHost />);
      act(() => {
        toast.show('Hi');
        dialog.alert('Notice', 'Message');
      });
      expect(overlayStore.getState().toasts.map((t) => t.length)).toEqual(['short']);
      expect(overlayStore.getState().dialogs[0]).toMatchObject({ cancelable: true });
      // The alert was given no buttons, so this OK is the default one.
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      act(() => jest.advanceTimersByTime(TOAST_DURATION.short));
      expect(overlayStore.getState().toasts).toEqual([]);
    });

    it('keeps cancelable false when asked', () => {
      render(<OverlayHost />);
      act(() => dialog.alert('Update', undefined, [{ text: 'Install' }], { cancelable: false }));
      act(() => overlayStore.cancelTopDialog());
      expect(screen.getByRole('dialog', { name: 'Update' })).toBeVisible();
      // This button has no action of its own; pressing it still closes the dialog, which also
      // leaves the shared store empty.
      fireEvent.press(screen.getByRole('button', { name: 'Install' }));
      expect(overlayStore.getState().dialogs).toEqual([]);
    });
  });
});
