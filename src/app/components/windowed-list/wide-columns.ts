import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/** From this width on (a tablet held either way, a desktop window) a list of cards has two columns. */
export const TWO_COLUMNS_FROM_PX = 700;

/**
 * The column count of a list of cards for the window's width, kept up to date while the screen
 * lives: 1 on a phone, 2 from TWO_COLUMNS_FROM_PX. Call it where `inject` works (a screen's fields).
 */
export function wideColumns(minWidth = TWO_COLUMNS_FROM_PX): Signal<number> {
  const query = typeof matchMedia === 'function' ? matchMedia(`(min-width: ${minWidth}px)`) : null;
  const columns = signal(query?.matches ? 2 : 1);
  if (query) {
    const changed = (e: MediaQueryListEvent): void => columns.set(e.matches ? 2 : 1);
    query.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', changed));
  }
  return columns.asReadonly();
}
