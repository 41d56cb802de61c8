/*
 * Drives LoadingService through the moments at which a covered call can end: before the overlay
 * exists, while it is being presented, and once it is up. The controller handed to the service
 * answers from promises the test resolves by hand, and it logs the overlay's steps in order. A
 * test triggers the steps, lets pending work run with flush, then compares the whole log, so a
 * missing, extra or misplaced step fails it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject, of, throwError } from 'rxjs';
import { LoadingService } from './loading.service';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  // The Promise constructor runs its callback at once, so resolve is already assigned when the
  // object is returned.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** An overlay whose creation and presentation finish only when the test says so. */
class SlowLoadingController {
  readonly created = deferred();
  readonly presented = deferred();
  readonly log: string[] = [];
  create(): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean>; remove(): void }> {
    this.log.push('create');
    const overlay = {
      // The toolkit puts the element in the page on creation; taking it out is the element's own remove().
      remove: () => void this.log.push('remove'),
      // Logs on entry and again once presented is resolved, which lets a test place a dismiss
      // between the two.
      present: async () => {
        this.log.push('present');
        await this.presented.promise;
        this.log.push('on screen');
      },
      dismiss: async () => {
        this.log.push('dismiss');
        return true;
      },
    };
    return this.created.promise.then(() => overlay);
  }
}

async function flush(): Promise<void> {
  // A timer fires only after the queued promise callbacks have run, so three turns carry the
  // service's chain of awaits to its end.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
}

describe('LoadingService', () => {
  let ctrl: SlowLoadingController;
  let loading: LoadingService;

  beforeEach(() => {
    ctrl = new SlowLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: ctrl }] });
    loading = TestBed.inject(LoadingService);
  });

  it('a dismiss asked for before the overlay was even created means it is never shown, and not left in the page', async () => {
    loading.show().dismiss();
    ctrl.created.resolve();
    ctrl.presented.resolve();
    await flush();
    expect(ctrl.log).toEqual(['create', 'remove']);
  });

  it('a dismiss asked for while the overlay is being presented takes it down once it is up', async () => {
    const handle = loading.show();
    ctrl.created.resolve();
    await flush();
    // The service only records this dismiss, because present is still pending; its own chain calls
    // the overlay's dismiss after 'on screen'.
    handle.dismiss();
    ctrl.presented.resolve();
    await flush();
    expect(ctrl.log).toEqual(['create', 'present', 'on screen', 'dismiss']);
  });

  it('a dismiss after the overlay is up takes it down once, however often it is asked', async () => {
    const handle = loading.show();
    ctrl.created.resolve();
    ctrl.presented.resolve();
    await flush();
    handle.dismiss();
    // The second call must return early, otherwise the log would hold 'dismiss' twice.
    handle.dismiss();
    await flush();
    expect(ctrl.log).toEqual(['create', 'present', 'on screen', 'dismiss']);
  });

  it.each([
    ['a reply', () => of(1)],
    ['a failure', () => throwError(() => ({ status: 500, message: 'x' }))],
  ])('withLoading shows the overlay on subscribe and dismisses it after %s', async (_name, source) => {
    // Both sources end during subscribe, so the dismiss comes before creation resolves. The empty
    // error handler keeps RxJS from reporting the failure as unhandled.
    loading.withLoading(source()).subscribe({ error: () => undefined });
    ctrl.created.resolve();
    ctrl.presented.resolve();
    await flush();
    // The call ended before the overlay was made: it is never shown and leaves no element behind.
    expect(ctrl.log).toEqual(['create', 'remove']);
  });

  it('withLoading keeps the overlay up while the call runs and dismisses it when the caller leaves', async () => {
    const call = new Subject<number>();
    const sub = loading.withLoading(call).subscribe();
    ctrl.created.resolve();
    ctrl.presented.resolve();
    await flush();
    expect(ctrl.log).toEqual(['create', 'present', 'on screen']);
    // The subject never completes, so unsubscribing is what triggers the dismiss here.
    sub.unsubscribe();
    await flush();
    expect(ctrl.log).toEqual(['create', 'present', 'on screen', 'dismiss']);
  });
});
