import { Utils } from '@/app/Utils';

type Handler = (payload: unknown) => void;

/**
 * Keeps count of the handlers each event has, however they are removed again (`unListen` with or
 * without a handler, or the function `listen` returns). A screen that forgets to stop listening
 * shows nothing on screen once it is closed, so tests ask the bus instead. Undone by
 * `jest.restoreAllMocks()`.
 */
export function watchListeners() {
  const live = new Map<string, Handler[]>();
  const listen = Utils.listen.bind(Utils);
  const unListen = Utils.unListen.bind(Utils);
  const remove = (name: string, match: (h: Handler) => boolean) =>
    live.set(
      name,
      (live.get(name) ?? []).filter((h) => !match(h)),
    );

  jest.spyOn(Utils, 'listen').mockImplementation((name: string, handler: Handler) => {
    live.set(name, [...(live.get(name) ?? []), handler]);
    const stop = listen(name, handler);
    return () => {
      let removed = false;
      remove(name, (h) => {
        if (removed || h !== handler) return false;
        removed = true;
        return true;
      });
      stop();
    };
  });
  jest.spyOn(Utils, 'unListen').mockImplementation((name: string, handler?: Handler) => {
    remove(name, (h) => handler === undefined || h === handler);
    unListen(name, handler);
  });

  return {
    /** How many handlers of `name` added since the watch began are still listening. */
    count: (name: string) => live.get(name)?.length ?? 0,
  };
}
