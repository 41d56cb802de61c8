import { DestroyRef, computed, inject, signal } from '@angular/core';
import { ReplaySubject, finalize, type MonoTypeOperatorFunction, type Observable } from 'rxjs';
import { AlertService } from '../../services/alert.service';
import { Events, type Topic } from '../../services/events.service';
import { displayDate, prepareListTexts, type DateLocale } from '../../services/display';
import { readList, type ApiFailure } from '../../services/records';
import { LazyList, lazyMap } from '../lazy-list';
import { KeptLists } from './kept-lists';

/**
 * Which notice a failed call shows: the catalogue's, in the device language, or the fixed Spanish
 * one of the screens whose texts are Spanish in every language.
 */
export type FailureNotice = 'catalogue' | 'support';

/** What a screen calls with a failed call's outcome, by the notice the screen shows. */
export function noticeOf(alert: AlertService, notice: FailureNotice): (failure: ApiFailure) => void {
  return notice === 'support'
    ? (failure) => alert.presentSupportFailure(failure)
    : (failure) => alert.presentFailure(failure);
}

/** The bus topics that make a list load again. */
export type ListTopic = Exclude<Topic, 'set_role'>;

/**
 * Where a list stands, as its screen shows it.
 * - `loading`: its first answer is on its way; nothing has been received yet.
 * - `shown`: the last answer held records, and they are in view.
 * - `empty`: nothing to show; `none` when the last answer was an empty list, `offline` when a load
 *   got no reply at all and no records were in view.
 * - `failed`: the last load failed (its notice has been shown); the records in view, if any
 *   (`kept`), are those of the last answer before it, or, on a screen made anew, the session's last
 *   good answer of the same list.
 * A later load leaves `loading` behind for good: while it is on its way the list keeps its state.
 */
export type ListStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown' }
  | { readonly kind: 'empty'; readonly reason: 'none' | 'offline' }
  | { readonly kind: 'failed'; readonly failure: ApiFailure; readonly kept: boolean };

/** The texts a list makes from each load's records (their dates, mostly). */
export interface ListTexts<T, X> {
  /** The texts before any answer. */
  readonly none: X;
  /**
   * Called as a load starts, so that what the texts need (a date formatter) is prepared while the
   * answer is on its way; what it returns makes the texts of that load's records.
   */
  start(): (records: T[]) => X;
}

export interface ListSetup<T, X> {
  /** The call that answers with the whole list. */
  source: () => Observable<unknown>;
  /** Reads a reply into records; by default a reply that is not an array reads as an empty list. */
  read?: (reply: unknown) => T[];
  texts?: ListTexts<T, X>;
  notice: FailureNotice;
  /** The topic that makes the list load again, for as long as its screen lives. */
  topic?: ListTopic;
  /**
   * The list's name among the session's kept lists, read at each load (with what the call depends
   * on, such as a postulation id): its last good answer stands in for a failed load of a screen that
   * has nothing of its own to show. Screens reading the same call share it.
   */
  keptAs?: () => string;
}

const NO_TEXTS: ListTexts<unknown, undefined> = { none: undefined, start: () => () => undefined };

/**
 * One list of a screen: its records as last received, the texts made from them in the same load
 * (so a card's date always belongs to its record), and its state. Made in a screen's field
 * initialiser, as it listens to its topic for as long as that screen lives.
 *
 * Overlapping loads are not ordered: each answer replaces the list when it arrives, so the one that
 * arrives last wins. A failed load shows the screen's notice and changes nothing else in view; a
 * screen made anew with nothing in view then shows the session's last good answer of the same list
 * (see KeptLists), so a failed reload never takes away what the user had seen.
 */
export class ListState<T extends object, X = undefined> {
  readonly records = signal<T[]>([]);
  readonly texts;
  readonly status = signal<ListStatus>({ kind: 'loading' });
  /** Whether a list has been received once: until then the screen does not know it to be empty. */
  readonly answered = signal(false);
  /** Whether the first load is still on its way. */
  readonly waiting = computed(() => this.status().kind === 'loading');

  private readonly read: (reply: unknown) => T[];
  private readonly make: ListTexts<T, X>;
  private readonly failed: (failure: ApiFailure) => void;
  private readonly keptLists = inject(KeptLists);

  constructor(private readonly setup: ListSetup<T, X>) {
    this.read = setup.read ?? ((reply) => readList<T>(reply));
    this.make = setup.texts ?? (NO_TEXTS as unknown as ListTexts<T, X>);
    this.texts = signal<X>(this.make.none);
    this.failed = noticeOf(inject(AlertService), setup.notice);
    if (setup.topic) inject(Events).subscribe(setup.topic, () => this.load(), { destroyRef: inject(DestroyRef) });
  }

  /**
   * Sends the call now. What it returns emits once, when the answer has been applied or the failure
   * shown, and then completes; a caller that does not need to know may leave it alone.
   */
  load(): Observable<void> {
    // Keeps its one value for a caller that subscribes after the answer (ReplaySubject is in the first
    // bundle already; an AsyncSubject would bring its own code there).
    const done = new ReplaySubject<void>(1);
    const texts = this.make.start();
    const id = this.setup.keptAs?.();
    this.setup
      .source()
      .pipe(
        finalize(() => {
          done.next();
          done.complete();
        }),
      )
      .subscribe({
        next: (reply) => {
          if (id !== undefined) this.keptLists.keep(id, reply);
          this.show(this.read(reply), texts);
          this.status.set(this.records().length > 0 ? { kind: 'shown' } : { kind: 'empty', reason: 'none' });
        },
        error: (failure: ApiFailure) => {
          const last = id === undefined || this.records().length > 0 ? undefined : this.keptLists.last(id);
          if (last !== undefined) this.show(this.read(last), texts);
          // A kept answer counts as the last list loaded, also when it was an empty one.
          const kept = this.records().length > 0 || last !== undefined;
          this.status.set(
            !kept && failure.status === 0 ? { kind: 'empty', reason: 'offline' } : { kind: 'failed', failure, kept },
          );
          this.failed(failure);
        },
      });
    return done;
  }

  private show(records: T[], texts: (records: T[]) => X): void {
    this.records.set(records);
    this.texts.set(texts(records));
    this.answered.set(true);
  }

  /** The pull-to-refresh control's handler: a load, the indicator closed on any outcome. */
  refresh(event: Event): void {
    this.load().pipe(closesRefresher(event)).subscribe();
  }
}

/** Closes the pull-to-refresh indicator of `event` when the load it follows ends, whatever its outcome. */
export function closesRefresher<T>(event: Event): MonoTypeOperatorFunction<T> {
  const refresher = event.target as HTMLIonRefresherElement | null;
  return finalize(() => void refresher?.complete());
}

/** What the date texts of a load need: its locale, read at the answer, and the device's zone. */
type DatesOfLoad = readonly [locale: () => DateLocale, zoneOfLoad?: () => () => string];

function datesOf<T extends { date?: unknown }, X>(
  [locale, zoneOfLoad]: DatesOfLoad,
  none: X,
  texts: (records: T[], at: (record: T) => string) => X,
): ListTexts<T, X> {
  return {
    none,
    start: () => {
      // The first formatter with long zone names takes tens of milliseconds to build on a phone:
      // it is built while the answer is on its way, and the device's zone read once per load.
      const zone = (zoneOfLoad ?? (() => prepareListTexts(locale())))();
      return (records) => {
        const lang = locale();
        const tz = zone();
        return texts(records, (record) => displayDate(record?.date, lang, tz));
      };
    },
  };
}

/** One date text per record, at the same position, all made as the answer arrives. */
export function dateTexts(...load: DatesOfLoad): ListTexts<{ date?: unknown }, string[]> {
  return datesOf(load, [] as string[], (records, at) => records.map(at));
}

/** One date text per record, at the same position, each made when first asked for (a long list). */
export function lazyDateTexts(...load: DatesOfLoad): ListTexts<{ date?: unknown }, LazyList<string>> {
  return datesOf(load, new LazyList<string>(0, () => ''), (records, at) => lazyMap(records, at));
}
