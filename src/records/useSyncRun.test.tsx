/*
 * Runs a sync from a small screen and checks that the waiting view appears, follows the progress
 * and disappears while the screen's own draw count stands still. The mocked sync hands its
 * progress callback and its resolver to the test, which then plays the run step by step. Fake
 * timers control the feed's interval between redraws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { resetSession } from '@/app/session';
import type { StoredRecord } from '@/storage/types';

import { renderWithApp } from '../../test/renderWithApp';
import { useSyncRun } from './useSyncRun';

type Progress = (p: { done: number; total: number }) => void;

/** A screen that runs a sync, counting how often it is drawn. */
function SyncingScreen({ onDraw }: { onDraw: () => void }) {
  const { start, hide, waitingView } = useSyncRun();
  onDraw();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={async () => {
          // `start` gives null when no run began, so the view is hidden only after a run that has
          // ended, well or not.
          if (await start()) hide();
        }}
      >
        <Text>Sync now</Text>
      </Pressable>
      {waitingView}
    </>
  );
}

beforeEach(() => {
  resetSession();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the sync waiting view', () => {
  it('comes, follows the run and goes without the screen that runs it being drawn again', async () => {
    let report: Progress = () => undefined;
    let finish: (problems: StoredRecord[]) => void = () => undefined;
    // Keeps the callback and the resolver; the run stays open until the test calls `finish`.
    const runSync = jest.fn((onProgress?: Progress) => {
      report = onProgress ?? report;
      return new Promise<StoredRecord[]>((resolve) => (finish = resolve));
    });
    const onDraw = jest.fn();
    renderWithApp(<SyncingScreen onDraw={onDraw} />, { deps: { runSync } });
    // Taken after the first render, so whatever is drawn from the tap onwards would raise the
    // count.
    const before = onDraw.mock.calls.length;

    fireEvent.press(screen.getByText('Sync now'));
    expect(await screen.findByText(/Syncing: Please wait/)).toBeTruthy();
    act(() => report({ done: 0, total: 3 }));
    expect(screen.getByText('0 / 3')).toBeTruthy();
    act(() => {
      report({ done: 1, total: 3 });
      // 1/3 comes at the same instant as 0/3 and is held back for the full 100 ms interval.
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('1 / 3')).toBeTruthy();
    // Done equals total, so this one is shown without moving the clock.
    act(() => report({ done: 3, total: 3 }));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // Resolving the run lets `start` return its outcome and the press handler call `hide`, all
    // inside the act.
    await act(async () => finish([]));
    expect(screen.queryByText(/Syncing: Please wait/)).toBeNull();

    expect(onDraw).toHaveBeenCalledTimes(before);
  });
});
