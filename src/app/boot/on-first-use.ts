import { type Injector, PendingTasks, type Type } from '@angular/core';
import { afterFirstScreen, loadLine } from './idle-preloading';

/**
 * A service class kept out of the first bundle, fetched on its first use or in its turn on the
 * background line after start-up (never while the user's calls are out), whichever comes first; a use
 * before then waits for it as pending work (docs/decisions/first-use-loading.md).
 */
export interface OnFirstUse<T> {
  /** The instance from `injector`, if the class has been fetched already. */
  ready(injector: Injector): T | null;
  /** The instance from `injector`, fetching the class first if need be. */
  get(injector: Injector): Promise<T>;
}

export function onFirstUse<T>(load: () => Promise<Type<T>>): OnFirstUse<T> {
  let type: Type<T> | null = null;
  let loading: Promise<Type<T>> | null = null;
  const fetch = (): Promise<Type<T>> =>
    (loading ??= load().then(
      (t) => (type = t),
      (err: unknown) => {
        // A fetch that failed (the network dropped) is tried again on the next use.
        loading = null;
        throw err;
      },
    ));
  void afterFirstScreen()
    .then(loadLine)
    .then((line) => line.fetchAhead(fetch))
    .catch(() => undefined);
  return {
    ready: (injector) => (type ? injector.get(type) : null),
    get: (injector) => {
      if (type) return Promise.resolve(injector.get(type));
      const done = injector.get(PendingTasks).add();
      const instance = fetch().then((t) => injector.get(t));
      void instance.then(done, done);
      return instance;
    },
  };
}
