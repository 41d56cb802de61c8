import { DestroyRef, computed, effect, inject, signal, type Signal } from '@angular/core';

export interface ProgressiveOptions {
  /** Items drawn at once when a list arrives: enough to fill the first screen. */
  first: number;
  /** Items added in each idle moment after that, until the whole list is drawn. */
  step: number;
  /** Items per group; each group is skipped by the browser while it is off screen. */
  chunk: number;
}

type IdleHandle = { cancel(): void };

function whenIdle(work: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 250 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(work, 16);
  return { cancel: () => clearTimeout(id) };
}

/**
 * A long list drawn a few screens' worth at a time. Drawing hundreds of cards in one go blocks a
 * phone for a second or more, so the first items are drawn with the reply and the rest are added in
 * small slices while the browser is idle. The items come back in groups of `chunk`, which the
 * template wraps in an element the browser can skip wholesale while it is off screen.
 *
 * A new list keeps the number of items already drawn (a reload while the user is far down the list
 * must not shorten the page under them) and goes on growing from there. Must be called in an
 * injection context; the pending slice is dropped when that context is destroyed.
 */
export function progressiveChunks<T>(items: Signal<readonly T[]>, options: ProgressiveOptions): Signal<T[][]> {
  const shown = signal(options.first);
  let pending: IdleHandle | null = null;

  effect(() => {
    if (shown() >= items().length || pending) return;
    pending = whenIdle(() => {
      pending = null;
      shown.update((n) => n + options.step);
    });
  });
  inject(DestroyRef).onDestroy(() => pending?.cancel());

  return computed(() => {
    const visible = items().slice(0, shown());
    const groups: T[][] = [];
    for (let i = 0; i < visible.length; i += options.chunk) groups.push(visible.slice(i, i + options.chunk));
    return groups;
  });
}
