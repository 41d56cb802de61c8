/*
 * Checks the landing screen against fake navigation, side menu and key-value store. `create`
 * builds the component and fills the shared `fixture`, `nav` and `store`, so it has to run before
 * anything reads them. The login tests put a record in the store, call `ionViewWillEnter` by hand
 * and read the recorded navigation calls. The tests of the drawn page wait for the fixture to
 * become stable and then look at the DOM, comparing inline drawings with the picture files after
 * both are brought to one normal form.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '../../toolkit/toolkit';
import { NavController } from '@ionic/angular/nav-controller';
import { KeyValueStore } from '../../platform/key-value-store';
import { AuthService, TOKEN_KEY } from '../../services/auth.service';
import { FakeMenuController, FakeNavController } from '../../../testing/nav-fake';
import { providePageTest } from '../../../testing/page-testbed';
import { MemoryKeyValueStore } from '../../../testing/platform-fakes';
import { pictureMarkup } from '../../boot/picture-markup';
import { FIRST_SLIDE, LOGO } from './landing-pictures';
import { LandingPage } from './landing.page';

/** An element parsed from markup as a page would parse it. */
function fromMarkup(markup: string): Element {
  const box = document.createElement('div');
  // The HTML parser puts an `<svg>` and its children in the SVG namespace by itself, so the result
  // can be compared with an element the framework made.
  box.innerHTML = markup;
  return box.firstElementChild!;
}

/**
 * A drawing as markup, its attributes in one order (the framework sets a template element's class
 * last) and without those the framework adds to its template's elements.
 */
function drawing(el: Element): string {
  // Works on a deep copy, so the page under test keeps its attributes.
  const copy = el.cloneNode(true) as Element;
  // `querySelectorAll` returns descendants and not the element itself, hence the copy at the head
  // of the list.
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    // Names and values are read before anything is removed. With attributes `fill`,
    // `_ngcontent-x`, `d`, this keeps `d` and `fill`, in that order.
    const kept = node
      .getAttributeNames()
      .filter((name) => !name.startsWith('_ng'))
      .sort()
      .map((name) => [name, node.getAttribute(name)!] as const);
    // Serialising follows the order in which attributes were set, so all must go before the sorted
    // ones are put back; setting an existing attribute again would leave it in its old place.
    for (const name of node.getAttributeNames()) node.removeAttribute(name);
    for (const [name, value] of kept) node.setAttribute(name, value);
  }
  return copy.outerHTML;
}

/**
 * Has no `reported` field; the test of coming back after a logout stores it like this and still
 * expects the dashboard.
 */
const RECORD = { token_type: 'Bearer', access_token: 'abc', role: 1, verified: null };

describe('LandingPage', () => {
  let fixture: ComponentFixture<LandingPage>;
  let nav: FakeNavController;
  let store: MemoryKeyValueStore;

  function create(lang = 'en'): void {
    // The providers must be configured before the first `inject`, which fixes the injector. The
    // component then gets the same fakes that the tests hold.
    TestBed.configureTestingModule({ providers: providePageTest(lang) });
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    fixture = TestBed.createComponent(LandingPage);
  }

  function el(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  it('switches the side menu off when it is created', () => {
    create();
    expect((TestBed.inject(MenuController) as unknown as FakeMenuController).enabled).toEqual([false]);
  });

  // A row is the case's name, the value stored (null leaves the store untouched) and the
  // navigation expected.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', null, []],
    ['a stored login', { ...RECORD, reported: 0 }, ['root /dashboard']],
    ['a stored login of a reported user', { ...RECORD, reported: 1 }, []],
    ['a damaged entry', { token_type: 'Bearer' }, []],
  ])('with %s (%j), each showing leads to %j', async (_name, stored, calls) => {
    create();
    if (stored !== null) store.values.set(TOKEN_KEY, stored);
    // Ionic's router outlet normally calls this hook; a component created by the test bed has no
    // outlet around it.
    await fixture.componentInstance.ionViewWillEnter();
    expect(nav.calls).toEqual(calls);
  });

  it('decides only once its own read of the stored login has finished', async () => {
    create();
    // Assigned inside the promise executor, which runs synchronously within the call to
    // `getToken`, so it is set once `ionViewWillEnter` has returned its promise.
    let finish!: () => void;
    const auth = TestBed.inject(AuthService);
    vi.spyOn(auth, 'getToken').mockImplementation(
      () =>
        new Promise<void>((r) => {
          finish = () => {
            // The login becomes known at the very end of the read. A page that decided earlier
            // would not see it, and the last expectation would fail.
            auth.isLoggedIn = true;
            r();
          };
        }),
    );
    const shown = fixture.componentInstance.ionViewWillEnter();
    // Lets pending microtasks run, so a navigation that did not wait would have a chance to show
    // up.
    await Promise.resolve();
    expect(nav.calls).toEqual([]);
    finish();
    await shown;
    expect(nav.calls).toEqual(['root /dashboard']);
  });

  it('coming back after a logout reads the store again and stays', async () => {
    create();
    store.values.set(TOKEN_KEY, RECORD);
    await fixture.componentInstance.ionViewWillEnter();
    store.values.delete(TOKEN_KEY);
    await fixture.componentInstance.ionViewWillEnter();
    // One entry after two showings: it comes from the first, and the second added nothing because
    // the record was gone.
    expect(nav.calls).toEqual(['root /dashboard']);
  });

  it('shows the logo and five slides with their illustrations and headings, in order', async () => {
    create();
    await fixture.whenStable();
    // The logo and the first picture are drawn in the page, the others are picture files.
    const logo = el().querySelector('header svg.logo');
    expect(logo?.getAttribute('role')).toBe('img');
    expect(logo?.getAttribute('aria-label')).toBe('Kestova');
    const slides = [...el().querySelectorAll('.slide')];
    const first = slides[0]!.querySelector('svg.slide-image');
    expect(first?.getAttribute('aria-hidden')).toBe('true');
    // Drawn from the picture files, in the SVG namespace, without the files' own titles.
    for (const [svg, viewBox] of [
      [logo, '0 0 210 48'],
      [first, '0 0 240 240'],
    ] as const) {
      expect(svg?.namespaceURI).toBe('http://www.w3.org/2000/svg');
      expect(svg?.getAttribute('viewBox')).toBe(viewBox);
      // At least three paths, so an empty or cut-off drawing does not pass.
      expect(svg?.querySelectorAll('path').length).toBeGreaterThan(2);
      expect(svg?.querySelector('title')).toBeNull();
    }
    // ...exactly the markup of the files the start-up shell draws too.
    for (const [svg, picture] of [
      [logo, LOGO],
      [first, FIRST_SLIDE],
    ] as const) {
      // Both sides go through `drawing`, so attribute order and framework attributes cannot cause
      // a difference; `picture.src` names the picture in a failure message.
      expect(drawing(svg!), picture.src).toBe(
        drawing(fromMarkup(pictureMarkup(picture.file, picture.src, picture.img))),
      );
    }
    // The first slide gives null because its picture is an inline `<svg>` without an `<img>`.
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      '/assets/slides/ic_slide1.svg',
      '/assets/slides/ic_slide2.svg',
      '/assets/slides/ic_slide3.svg',
      '/assets/slides/ic_slide4.svg',
    ]);
    expect(slides.map((s) => [...s.querySelectorAll('.slide-line')].map((l) => l.textContent))).toEqual([
      ['Hire services in', '4 easy steps'],
      ['1. Find the service', 'you need'],
      ['2. Fill in the data and', 'create an postulation'],
      ['3. Select a postulated Hero and hire him'],
      ['4. Start the service by giving the PIN to the Hero upon arrival'],
    ]);
    expect(el().querySelectorAll('.dot')).toHaveLength(5);
    expect(el().querySelector('ion-menu-button')).toBeNull();
  });

  it('marks the dot of the slide scrolled to', async () => {
    create();
    await fixture.whenStable();
    const track = el().querySelector<HTMLElement>('.slide-track')!;
    // Pinned so the result does not depend on layout. With a width of 0 the page would divide by 1
    // and clamp 820 to the last slide.
    Object.defineProperty(track, 'clientWidth', { value: 390 });
    // 820 / 390 is about 2.1, which rounds to index 2, the third dot. No `goTo` is under way, so
    // the scroll alone decides.
    track.scrollLeft = 390 * 2 + 40;
    track.dispatchEvent(new Event('scroll'));
    await fixture.whenStable();
    const dots = [...el().querySelectorAll('.dot')].map((d) => d.classList.contains('active'));
    expect(dots).toEqual([false, false, true, false, false]);
  });

  it.each([
    ['en', 'Log in', 'Sign up'],
    ['es', 'Iniciar sesión', 'Registrate'],
  ])('in %s its two buttons %j and %j lead forward to login and register', async (lang, login, signup) => {
    create(lang);
    await fixture.whenStable();
    const login_ = el().querySelector<HTMLButtonElement>('footer button.login')!;
    const signup_ = el().querySelector<HTMLButtonElement>('footer button.signup')!;
    expect([login_.textContent?.trim(), signup_.textContent?.trim()]).toEqual([login, signup]);
    // Plain buttons: neither submits a form nor waits for a toolkit upgrade.
    expect([login_.type, signup_.type]).toEqual(['button', 'button']);
    login_.click();
    signup_.click();
    // The fake records the calls and the page stays in place, so both buttons can be clicked in
    // one test.
    expect(nav.calls).toEqual(['forward /login', 'forward /register']);
  });
});
