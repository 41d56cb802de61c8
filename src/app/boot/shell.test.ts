/*
 * Checks when the start-up shell may leave the page and what happens to taps made on it meanwhile.
 * The tests build small detached documents, so each has its own shell and outlet. Frames and the
 * clock are passed in and moved by hand, which lets a test say in exactly which frame the shell
 * goes. The last group adds the check used in the native wrapper, where a page that is ready may
 * still be refused as the first screen.
 */
import { SHELL_MAX_MS, firstScreenDecided, shellWaitsForApp, shownPage, takeShell } from './shell';

/** A document holding the start-up shell's two links and an outlet with the given pages. */
function page(outlet: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = `
    <div id="shell">
      <a class="shell-login" href="/login">Log in</a>
      <a class="shell-signup" href="/register">Sign up</a>
    </div>
    <ion-router-outlet>${outlet}</ion-router-outlet>`;
  return doc;
}

/** Marks every image of the document as loaded or not (a detached document loads none). */
function imagesLoaded(doc: Document, loaded: boolean): void {
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    // An own property hides the getter that images inherit. Defined this way it cannot be
    // redefined, so a test that changes the value later has to set `configurable` itself.
    Object.defineProperty(img, 'complete', { value: loaded });
  }
}

describe('the shown page under the start-up shell', () => {
  // Each row gives the outlet's content, whether its images count as loaded, and the id of the
  // page expected; null means no page is ready to be shown yet.
  it.each<[string, string, boolean, string | null]>([
    ['plain buttons, images loaded', '<div class="ion-page" id="a"><img><button>x</button></div>', true, 'a'],
    [
      'plain buttons, an image still loading',
      '<div class="ion-page" id="a"><img><button>x</button></div>',
      false,
      null,
    ],
    [
      'a toolkit button not yet upgraded',
      '<div class="ion-page" id="a"><ion-button>x</ion-button><button>y</button></div>',
      true,
      null,
    ],
    [
      'its toolkit buttons upgraded',
      '<div class="ion-page" id="a"><ion-button class="hydrated">x</ion-button></div>',
      true,
      'a',
    ],
    [
      'the page before it still hidden',
      '<div class="ion-page ion-page-hidden" id="old"><button>x</button></div><div class="ion-page" id="a"></div>',
      true,
      'a',
    ],
    [
      'only a page that is still invisible',
      '<div class="ion-page ion-page-invisible" id="a"><button>x</button></div>',
      true,
      null,
    ],
    ['no page yet', '', true, null],
  ])('with %s: %s', (_name, outlet, loaded, id) => {
    const doc = page(outlet);
    imagesLoaded(doc, loaded);
    expect(shownPage(doc)?.id ?? null).toBe(id);
  });

  it('waits only for the first two images, the others come later', () => {
    const doc = page('<div class="ion-page" id="a"><img><img><img></div>');
    const [first, second, third] = Array.from(doc.querySelectorAll('img'));
    Object.defineProperty(first, 'complete', { value: true });
    Object.defineProperty(second, 'complete', { value: true });
    // The third image never completes, so the page would not be found if more than two were waited
    // for.
    Object.defineProperty(third, 'complete', { value: false });
    expect(shownPage(doc)?.id).toBe('a');
  });

  it('does not wait for an image fetched only once scrolled to, but for the next one shown at once', () => {
    const doc = page('<div class="ion-page" id="a"><img loading="lazy"><img loading="lazy"><img></div>');
    const [lazy1, lazy2, eager] = Array.from(doc.querySelectorAll('img'));
    // If these two used up the places of the first two images, the eager one would be ignored and
    // the page would count as shown too early.
    for (const img of [lazy1, lazy2]) Object.defineProperty(img, 'complete', { value: false });
    // Configurable, because the same property is defined again below once the image is in.
    Object.defineProperty(eager, 'complete', { value: false, configurable: true });
    expect(shownPage(doc)).toBeNull();
    Object.defineProperty(eager, 'complete', { value: true });
    expect(shownPage(doc)?.id).toBe('a');
  });
});

describe('taking over the start-up shell', () => {
  /** Frames run one at a time by the test. */
  function frames(): { frame: (cb: () => void) => void; run: (n: number) => void } {
    let queue: (() => void)[] = [];
    return {
      frame: (cb) => void queue.push(cb),
      run: (n) => {
        for (let i = 0; i < n; i++) {
          const now = queue;
          // The queue is swapped before its callbacks run, so a callback that asks for another
          // frame gets it in the next round, not in this one.
          queue = [];
          now.forEach((cb) => cb());
        }
      },
    };
  }

  function tap(doc: Document, selector: string): MouseEvent {
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false; it bubbles so that a listener further up also sees it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.querySelector(selector)!.dispatchEvent(event);
    return event;
  }

  it('holds a tap made before the app is up and has the app carry it out, once', () => {
    const doc = page('');
    const shell = takeShell(doc);
    expect(tap(doc, '.shell-signup').defaultPrevented).toBe(true);
    const open = vi.fn();
    shell.appReady(open);
    // The held tap is carried out as soon as the app gives its `open` function, with the path of
    // the link that was tapped.
    expect(open.mock.calls).toEqual([['/register']]);
    tap(doc, '.shell-login');
    // From now on a tap goes straight to `open`. The list holds the sign-up path once, so the held
    // tap was not repeated.
    expect(open.mock.calls).toEqual([['/register'], ['/login']]);
  });

  it('leaves taps outside its links alone', () => {
    const doc = page('');
    const shell = takeShell(doc);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    doc.getElementById('shell')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    const open = vi.fn();
    shell.appReady(open);
    // A tap that hit no link leaves nothing behind for the app to open.
    expect(open).not.toHaveBeenCalled();
  });

  it('goes in the frame after the one that first paints the app page under it', () => {
    const doc = page('<div class="ion-page ion-page-invisible" id="a"><button>x</button></div>');
    const { frame, run } = frames();
    const shell = takeShell(doc);
    shell.handOver(frame);
    // Three frames pass with the page still invisible, and each check asks for another frame
    // instead of giving up.
    run(3);
    expect(doc.getElementById('shell')).not.toBeNull();
    doc.getElementById('a')!.classList.remove('ion-page-invisible');
    // This frame's check finds the page ready: the frame paints it under the shell.
    run(1);
    expect(doc.getElementById('shell')).not.toBeNull();
    // The fifth frame since the hand-over began: the fourth found the page, this one removes the
    // shell and marks the document as started.
    run(1);
    expect(doc.getElementById('shell')).toBeNull();
    expect(doc.documentElement.dataset['started']).toBe('true');
  });

  it('lets a frame paint a page that was ready before the hand-over began, then goes', () => {
    const doc = page('<div class="ion-page" id="a"><button>x</button></div>');
    const { frame, run } = frames();
    takeShell(doc).handOver(frame);
    // The first frame only finds the page. Removing the shell here could uncover a page that has
    // not been painted yet.
    run(1);
    expect(doc.getElementById('shell')).not.toBeNull();
    run(1);
    expect(doc.getElementById('shell')).toBeNull();
  });

  it('gives way after its longest wait even when no page is ever ready', () => {
    const doc = page('');
    const { frame, run } = frames();
    let now = 0;
    // The clock reads the variable, so the wait starts at 0 and the test can jump ahead without
    // real time passing.
    takeShell(doc, () => now).handOver(frame);
    run(5);
    expect(doc.getElementById('shell')).not.toBeNull();
    // One millisecond past the limit. The shell goes in the very next frame, with no extra one for
    // painting, since there is no page to paint.
    now = SHELL_MAX_MS + 1;
    run(1);
    expect(doc.getElementById('shell')).toBeNull();
  });
});

describe('the first screen inside the native wrapper, where the app decides', () => {
  const landing = (): HTMLElement => document.createElement('app-landing');
  const dashboard = (): HTMLElement => document.createElement('app-dashboard');

  it.each<[string, () => HTMLElement, boolean, boolean, boolean, boolean]>([
    // page, its element, login read, logged in, reported, accepted as the first screen
    ['the landing before the login is read', landing, false, false, false, false],
    ['the landing with a stored login, on its way to the dashboard', landing, true, true, false, false],
    ['the landing with no stored login', landing, true, false, false, true],
    ['the landing for a reported user, who stays there', landing, true, true, true, true],
    ['the dashboard', dashboard, true, true, false, true],
    ['the dashboard before the flags say', dashboard, false, false, false, true],
  ])('%s', (_name, element, restored, isLoggedIn, isReported, accepted) => {
    // The elements carry nothing but their tag, so that and the flags decide. The dashboard is
    // accepted whatever the flags say. The landing needs the login to have been read, and then a
    // user who is either logged out or reported.
    expect(firstScreenDecided(element(), { restored, isLoggedIn, isReported })).toBe(accepted);
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['off', false],
    ['wait', true],
  ])("reads the shell script's decision %s as waiting for the app: %s", (state, waits) => {
    const doc = document.implementation.createHTMLDocument('t');
    // For null the attribute is left off altogether, which must read as not waiting.
    if (state) doc.documentElement.setAttribute('data-shell', state);
    expect(shellWaitsForApp(doc)).toBe(waits);
  });

  it('keeps the shell over a landing on its way to the dashboard, and goes once the dashboard is shown', () => {
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = `<div id="shell"></div><ion-router-outlet>
      <app-landing class="ion-page" id="landing"></app-landing></ion-router-outlet>`;
    // One object changed in place: the check reads it anew in each frame, as the app's login state
    // would change during start-up.
    const login = { restored: false, isLoggedIn: false, isReported: false };
    const queue: (() => void)[] = [];
    const run = (n: number): void => {
      // `splice(0)` empties the queue before the callbacks run, so a frame they ask for waits for
      // the next round.
      for (let i = 0; i < n; i++) queue.splice(0).forEach((cb) => cb());
    };
    takeShell(doc).handOver(
      (cb) => void queue.push(cb),
      (page) => firstScreenDecided(page, login),
    );
    // The landing is ready to be shown, but it is refused because the login has not been read.
    run(3);
    Object.assign(login, { restored: true, isLoggedIn: true });
    // Now the login is read and the user is logged in, so the landing is refused again, this time
    // as a mere stop on the way.
    run(3);
    expect(doc.getElementById('shell')).not.toBeNull();
    // The change of screen as the outlet shows it: the old page stays in the document but hidden,
    // and the new one is added after it.
    doc.getElementById('landing')!.classList.add('ion-page-hidden');
    doc
      .querySelector('ion-router-outlet')!
      .insertAdjacentHTML('beforeend', '<app-dashboard class="ion-page"></app-dashboard>');
    // The same two steps as without the extra check: this frame accepts the dashboard, the next
    // one removes the shell.
    run(1);
    expect(doc.getElementById('shell')).not.toBeNull();
    run(1);
    expect(doc.getElementById('shell')).toBeNull();
  });
});
