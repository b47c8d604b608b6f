/*
 * Exercises the progress feed's throttling and the view switch's notifications. Each feed test
 * pushes reports through a fresh feed and compares what its listener saw with the fake clock's
 * position. The clock moves only when a test advances it, so pushes made in a row fall at the same
 * instant. The switch has no timers, so its test runs on the real clock.
 */
import { createProgressFeed, createViewSwitch } from './progressFeed';

describe('createProgressFeed', () => {
  // The feed measures its wait with Date.now and sleeps with setTimeout, so both have to be under
  // the test's control.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The listener gets no argument and reads feed.get() when called, so `seen` records what a view
  // would have drawn at each notification.
  function watched() {
    const feed = createProgressFeed(100);
    const seen: (string | null)[] = [];
    const stop = feed.subscribe(() => {
      const p = feed.get();
      seen.push(p ? `${p.done}/${p.total}` : null);
    });
    return { feed, seen, stop };
  }

  it('shows the first report at once and then at most one per interval, the newest', () => {
    const { feed, seen } = watched();
    feed.push({ done: 0, total: 1000 });
    // The push of 1 sets a 100 ms timer; the other 49 only replace the newest report, so the timer
    // shows 50.
    for (let done = 1; done <= 50; done += 1) feed.push({ done, total: 1000 });
    expect(seen).toEqual(['0/1000']);
    jest.advanceTimersByTime(99);
    expect(seen).toEqual(['0/1000']);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['0/1000', '50/1000']);
    expect(feed.get()).toEqual({ done: 50, total: 1000 });
  });

  it.each([
    ['all answered', { done: 1000, total: 1000 }, '1000/1000'],
    ['a new run', null, null],
  ])('shows %s at once, even inside the interval', (_name, report, shown) => {
    const { feed, seen } = watched();
    feed.push({ done: 0, total: 1000 });
    feed.push({ done: 10, total: 1000 });
    // Both cases count as finished, which skips the wait and clears the timer that 10/1000 had
    // set.
    feed.push(report);
    expect(seen).toEqual(['0/1000', shown]);
    // The redraw that was waiting is not made on top of it.
    jest.advanceTimersByTime(500);
    expect(seen).toEqual(['0/1000', shown]);
  });

  it("shows a new run's first report at once", () => {
    const { feed, seen } = watched();
    feed.push({ done: 0, total: 10 });
    // The null resets the time of the last showing, so 0/20 need not wait although no time has
    // passed.
    feed.push(null);
    feed.push({ done: 0, total: 20 });
    expect(seen).toEqual(['0/10', null, '0/20']);
  });

  it('shows a report at once when the interval has passed since the last one', () => {
    const { feed, seen } = watched();
    feed.push({ done: 0, total: 10 });
    // At 150 ms the wait is 0 + 100 - 150 = -50, so the push shows the report itself, with no
    // timer.
    jest.advanceTimersByTime(150);
    feed.push({ done: 3, total: 10 });
    expect(seen).toEqual(['0/10', '3/10']);
  });

  it('leaves no timer behind once nobody listens', () => {
    const { feed, seen, stop } = watched();
    feed.push({ done: 0, total: 10 });
    feed.push({ done: 1, total: 10 });
    // 1/10 is still waiting on its timer here; removing the last listener cancels it.
    stop();
    expect(jest.getTimerCount()).toBe(0);
    expect(seen).toEqual(['0/10']);
  });
});

describe('createViewSwitch', () => {
  it('tells its listeners of each change, and only of changes, until they stop listening', () => {
    const shown = createViewSwitch();
    const seen: boolean[] = [];
    const stop = shown.subscribe(() => seen.push(shown.get()));
    expect(shown.get()).toBe(false);
    // The switch starts at false, so this set returns before it reaches the listener.
    shown.set(false);
    shown.set(true);
    shown.set(true);
    shown.set(false);
    expect(seen).toEqual([true, false]);
    stop();
    shown.set(true);
    expect(seen).toEqual([true, false]);
    expect(shown.get()).toBe(true);
  });
});
