/*
 * Drives the paged list hook with reads that stay pending until the test answers or fails them, so
 * answers can come in a chosen order. Each call of the read is recorded with its cursor and size,
 * which shows what the hook asked for as well as what it shows. The cases cover joining pages,
 * reading again from the start, late answers and failures.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setLogSink } from '@/app/log';

import { usePagedRead, type Page } from './usePagedRead';

interface Asked {
  after: string | null;
  size: number;
  answer: (page: Page<string>) => Promise<void>;
  fail: () => Promise<void>;
}

/** A list read whose answers the test gives, one by one, in any order. */
function pagedList() {
  const asked: Asked[] = [];
  // Made once per list, outside the render callback, so `reload` and `loadMore` keep their
  // identity across redraws.
  const read = (after: string | null, size: number) =>
    new Promise<Page<string>>((resolve, reject) => {
      asked.push({
        after,
        size,
        // The async act lets the hook's continuation and its state updates finish before the test
        // looks at the result.
        answer: (page) => act(async () => resolve(page)),
        fail: () => act(async () => reject(new Error('read failed'))),
      });
    });
  const hook = renderHook(() => usePagedRead(read, 'the list'));
  const current = () => hook.result.current;
  /** Starts a read as the screen would, without waiting for its answer. */
  const start = (what: 'reload' | 'loadMore') =>
    act(() => {
      // Looks the callback up at each call, and drops its promise because that settles only once
      // the test answers the read.
      void current()[what]();
    });
  return { asked, current, start, last: () => asked[asked.length - 1] };
}

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `r${from + i}`);

let restoreLog: () => void;
beforeEach(() => {
  // The hook logs a warning for each failed read; the sink swallows those that the failure test
  // causes on purpose.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe('usePagedRead', () => {
  it('adds each later page to the rows and stops at the end', async () => {
    const list = pagedList();
    list.start('reload');
    expect(list.current().value).toBeNull();
    await list.last().answer({ records: rows(0, 40), next: 's2' });
    expect(list.current()).toMatchObject({ more: true, loadingMore: false });

    list.start('loadMore');
    expect(list.current().loadingMore).toBe(true);
    // Asked again while the page is under way: read once.
    list.start('loadMore');
    // The second `loadMore` returned early, as a page for the same read from the start was under
    // way.
    expect(list.asked.map((a) => a.after)).toEqual([null, 's2']);
    await list.last().answer({ records: rows(40, 10), next: null });
    expect(list.current()).toMatchObject({ more: false, loadingMore: false });
    expect(list.current().value).toEqual(rows(0, 50));

    // The last page gave a null cursor, so this call returns without reading.
    list.start('loadMore');
    expect(list.asked).toHaveLength(2);
  });

  it('reads again from the start as many rows as are shown', async () => {
    const list = pagedList();
    list.start('reload');
    await list.last().answer({ records: rows(0, 64), next: 's2' });
    list.start('loadMore');
    await list.last().answer({ records: rows(64, 64), next: 's4' });
    list.start('reload');
    // Two pages of 64 are shown, so the new read asks for all 128 in one go, from a null cursor.
    expect(list.last()).toMatchObject({ after: null, size: 128 });
  });

  it('drops a later page that answers after a read from the start', async () => {
    const list = pagedList();
    list.start('reload');
    await list.last().answer({ records: rows(0, 40), next: 's2' });
    list.start('loadMore');
    // Kept in a variable because `last()` will point to the reload's read once that starts.
    const late = list.last();
    list.start('reload');
    await list.last().answer({ records: ['fresh'], next: null });
    // This page belongs to read 1 and the reload made it read 2, so neither its rows nor its
    // cursor 's4' is kept.
    await late.answer({ records: rows(40, 40), next: 's4' });
    expect(list.current().value).toEqual(['fresh']);
    expect(list.current().more).toBe(false);
  });

  it('keeps the rows when a read fails, and says which one did', async () => {
    const list = pagedList();
    list.start('reload');
    await list.last().answer({ records: rows(0, 40), next: 's2' });

    list.start('loadMore');
    await list.last().fail();
    expect(list.current()).toMatchObject({ moreFailed: true, failed: false, loadingMore: false });
    // The failure left the cursor at 's2', so this asks for the same page again and its success
    // clears `moreFailed`.
    list.start('loadMore');
    await list.last().answer({ records: rows(40, 1), next: null });
    expect(list.current()).toMatchObject({ moreFailed: false, value: rows(0, 41) });

    list.start('reload');
    await list.last().fail();
    expect(list.current()).toMatchObject({ failed: true, value: rows(0, 41) });
  });
});
