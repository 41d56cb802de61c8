/*
 * Checks a service class that is fetched late, either by its first use or by the background line
 * after start-up. Both ways go through one shared fetch, and the injector then makes the instance,
 * so every caller ends up with the same one. The background case needs the shell handed over and
 * the user's work ended before anything is fetched.
 */
import { ApplicationRef, Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterFirstScreen } from './idle-preloading';
import { onFirstUse } from './on-first-use';
import { takeShell } from './shell';
import { SETTLE_MS } from './background-line';
import { userWorkStarted } from './user-calls';

@Injectable({ providedIn: 'root' })
class Heavy {
  readonly made = Date.now();
}

describe('a service fetched on first use', () => {
  it('is fetched once however many uses wait for it, and reached at once afterwards', async () => {
    const load = vi.fn(() => Promise.resolve(Heavy));
    const lazy = onFirstUse(load);
    const injector = TestBed.inject(Injector);
    expect(lazy.ready(injector)).toBeNull();
    // Both calls are made before the class arrives, so the second joins the fetch already under
    // way.
    const [a, b] = await Promise.all([lazy.get(injector), lazy.get(injector)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(lazy.ready(injector)).toBe(a);
  });

  it('keeps the app from counting as stable until it has arrived', async () => {
    let arrive!: () => void;
    const lazy = onFirstUse(() => new Promise<typeof Heavy>((r) => (arrive = () => r(Heavy))));
    const app = TestBed.inject(ApplicationRef);
    void lazy.get(TestBed.inject(Injector));
    let stable = false;
    // `get` adds a pending task before it fetches and ends it when the instance is there or the
    // fetch fails; `whenStable` waits for that.
    void app.whenStable().then(() => (stable = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(stable).toBe(false);
    arrive();
    await new Promise((r) => setTimeout(r, 20));
    expect(stable).toBe(true);
  });

  it('is tried again on the next use after a fetch that failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Heavy);
    const lazy = onFirstUse(load as () => Promise<typeof Heavy>);
    const injector = TestBed.inject(Injector);
    await expect(lazy.get(injector)).rejects.toThrow('offline');
    // The class was never stored and the failed promise was dropped, so the next `get` calls
    // `load` a second time.
    expect(lazy.ready(injector)).toBeNull();
    await expect(lazy.get(injector)).resolves.toBe(TestBed.inject(Heavy));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is fetched in the background only once none of the user's calls is out, and once", async () => {
    const call = userWorkStarted();
    const load = vi.fn(() => Promise.resolve(Heavy));
    const lazy = onFirstUse(load);
    // No shell in this document: the hand-over ends at once and the first screen counts as shown.
    takeShell(document.implementation.createHTMLDocument('t')).handOver();
    await afterFirstScreen();
    await new Promise((r) => setTimeout(r, SETTLE_MS + 100));
    expect(load).not.toHaveBeenCalled();
    call();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const injector = TestBed.inject(Injector);
    // No one has called `get` yet: the background fetch alone stored the class, and the `get`
    // below reuses it.
    expect(lazy.ready(injector)).toBe(TestBed.inject(Heavy));
    await lazy.get(injector);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
