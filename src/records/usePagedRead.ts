import { useCallback, useRef, useState } from 'react';

import { log } from '@/app/log';
import { PAGE_SIZE } from '@/storage/RecordStore';
import { useMounted } from '@/app/useMounted';

/** A page as the store gives it: its rows, and where the next one starts (null at the end). */
export interface Page<T> {
  records: T[];
  next: string | null;
}

export interface PagedRead<T> {
  /** The rows read so far, or null until the first page has answered. */
  value: T[] | null;
  /** The last read from the start failed; `value` is still what was read before it. */
  failed: boolean;
  /** Rows are stored after those read. */
  more: boolean;
  /** A later page is being read. */
  loadingMore: boolean;
  /** The last later page could not be read; `loadMore` tries it again. */
  moreFailed: boolean;
  /**
   * Reads again from the start, as many rows as are shown, so a list read again after a change
   * keeps the user's place. Never rejects.
   */
  reload: () => Promise<void>;
  /** Reads the next page, unless one is being read or there is none. Never rejects. */
  loadMore: () => Promise<void>;
}

interface Shown<T> {
  value: T[] | null;
  next: string | null;
  failed: boolean;
  moreFailed: boolean;
}

/**
 * A long list a screen reads from the device a page at a time: the first page when it is built,
 * the next ones as the user scrolls towards the end. As with `useLatestRead`, each read from the
 * start takes a number and only the newest one's answers are kept; a later page read for an
 * older one is dropped, so rows from before a change never join the rows read after it.
 */
export function usePagedRead<T>(
  readPage: (after: string | null, size: number) => Promise<Page<T>>,
  what: string,
): PagedRead<T> {
  const [state, setState] = useState<Shown<T>>({
    value: null,
    next: null,
    failed: false,
    moreFailed: false,
  });
  // The same, for the callbacks, which must see the latest rows without being made anew.
  const latest = useRef(state);
  const show = useCallback((next: Partial<Shown<T>>) => {
    latest.current = { ...latest.current, ...next };
    setState(latest.current);
  }, []);
  const [loadingMore, setLoadingMore] = useState(false);
  const asked = useRef(0);
  // The read from the start that the later page under way belongs to; 0 when none is.
  const moreFor = useRef(0);
  const mounted = useMounted();
  const reload = useCallback(async () => {
    const ask = ++asked.current;
    const newest = () => mounted() && ask === asked.current;
    const size = Math.max(PAGE_SIZE, latest.current.value?.length ?? 0);
    try {
      const page = await readPage(null, size);
      if (newest())
        show({ value: page.records, next: page.next, failed: false, moreFailed: false });
    } catch (e) {
      log.warn(`Could not read ${what}`, e);
      if (newest()) show({ failed: true });
    }
  }, [readPage, what, show, mounted]);

  const loadMore = useCallback(async () => {
    const ask = asked.current;
    const { value, next } = latest.current;
    if (value === null || next === null || moreFor.current === ask) return;
    moreFor.current = ask;
    setLoadingMore(true);
    const current = () => mounted() && ask === asked.current;
    try {
      const page = await readPage(next, PAGE_SIZE);
      if (current()) {
        show({ value: [...value, ...page.records], next: page.next, moreFailed: false });
      }
    } catch (e) {
      log.warn(`Could not read more of ${what}`, e);
      if (current()) show({ moreFailed: true });
    } finally {
      // Unless a read from the start has begun another page meanwhile.
      if (moreFor.current === ask) {
        moreFor.current = 0;
        if (mounted()) setLoadingMore(false);
      }
    }
  }, [readPage, what, show, mounted]);

  return {
    value: state.value,
    failed: state.failed,
    more: state.next !== null,
    loadingMore,
    moreFailed: state.moreFailed,
    reload,
    loadMore,
  };
}
