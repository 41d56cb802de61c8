/*
 * Runs the device build in a browser page against an imitated native side and checks the start,
 * back key, resume, push, app links and sign-in. One build and one sandbox server are made before
 * the tests and shared by them. Each test then builds its own native side through `phone`, adds a
 * stored login where it needs one, and only after that loads a page, since the bridge and the init
 * scripts must be in place before the app's scripts run. From there a test plays the phone by
 * sending native events, and judges the result by the address, the screen in front and the
 * recorded native calls. The module-level `native` must be reassigned in each test, because the
 * check after it reads that variable.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD } from './support/auth';
import { NativeSide, SYNCED_PLUGIN_LIST, phonePlugins, pushSdk, type NativeMethod } from './support/native-bridge';
import { startSandbox, type RunningSandbox } from './support/sandbox';

// The device build, run as the Android wrapper runs it: Capacitor's own bridge injected before the
// page, only its channel to the native side stood in for (support/native-bridge.ts). The build comes
// from its own settings file (the API on the sandbox's origin) into a folder of its own.
const ROOT = resolve(__dirname, '..');
/**
 * Must name the same folder as OUTPUT_PATH in the build step below; the sandbox serves the
 * `browser` folder inside it.
 */
const BUILD = join(ROOT, 'dist/kestova-bridge');
/**
 * Read from the same file the build is given, so the sign-in test can compare the client ids the
 * app hands over with those it was built from.
 */
const bridgeSettings = JSON.parse(readFileSync(join(ROOT, 'e2e/fixtures/bridge-settings.json'), 'utf8')) as Record<
  string,
  string
>;

// Serial mode keeps the tests in one worker and in order, sharing the one build, and skips the
// remaining tests once one fails.
test.describe.configure({ mode: 'serial' });
// The check that no service worker registers needs workers allowed.
test.use({ serviceWorkers: 'allow' });

let sandbox: RunningSandbox;

test.beforeAll(async () => {
  // Ten minutes, in milliseconds, for this hook: the plugin sync and the production build both run
  // inside it.
  test.setTimeout(600_000);
  // The generated native plugin list comes from a sync (git-ignored, as Capacitor keeps it).
  if (!existsSync(SYNCED_PLUGIN_LIST)) execFileSync('npm', ['run', 'cap:sync'], { cwd: ROOT, stdio: 'inherit' });
  // A build that exits with an error makes `execFileSync` throw, so the sandbox is not started on
  // a missing or half-made build. The current environment is spread in first, so OUTPUT_PATH
  // replaces any value already set there.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/build-prod.ts', '--settings', 'e2e/fixtures/bridge-settings.json'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, OUTPUT_PATH: 'dist/kestova-bridge' },
    },
  );
  sandbox = await startSandbox({ STATIC_DIR: join(BUILD, 'browser') });
});

test.afterAll(async () => {
  // `sandbox` is still undefined when the sync or the build failed, and this hook runs even then.
  await sandbox?.stop();
});

/** A phone with the app installed: the bridge in every page, nothing reached outside this machine. */
async function phone(page: Page, extra: Record<string, Record<string, NativeMethod>> = {}): Promise<NativeSide> {
  // The plugins need the native side and the native side is built from the plugins, so they get a
  // getter instead. It yields null until the constructor has returned, which means a plugin may
  // call it from its methods but not while being created. This local hides the module's `native`,
  // so callers must assign the returned value themselves.
  let native: NativeSide | null = null;
  native = new NativeSide(
    phonePlugins(() => native!, extra),
    pushSdk(),
  );
  await native.install(page.context());
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  // What registers a service worker, recorded from the first script on.
  await page.addInitScript(() => {
    // Init scripts run again in each new document, so the list starts empty after a full page load
    // and holds that document's registrations.
    const w = window as unknown as { __swRegistered: string[] };
    w.__swRegistered = [];
    const sw = navigator.serviceWorker;
    if (sw) {
      // Bound to its container, because the browser's `register` throws when called without its
      // own receiver.
      const register = sw.register.bind(sw);
      // Notes the address, then still registers, so the app sees normal behaviour and a worker
      // would also turn up in the browser's own list of registrations.
      sw.register = (url, opts) => (w.__swRegistered.push(String(url)), register(url, opts));
    }
  });
  return native;
}

async function storedLogin(native: NativeSide, request: APIRequestContext): Promise<string> {
  // Logs in straight through the API, without the page. Call it after `phone` and before the first
  // `goto`, so that the app finds the login when it starts.
  const res = await request.post(`${sandbox.url}/api/auth/login`, {
    data: { email: CUSTOMER, password: DEMO_PASSWORD },
  });
  expect(res.ok()).toBe(true);
  const record = (await res.json()) as { access_token: string };
  // The whole answer is stored as JSON under `token`; the bare access token is returned so that a
  // test can search for it elsewhere.
  native.secure.set('token', JSON.stringify(record));
  return record.access_token;
}

/** The screen in front of the outlet. */
const shown = (page: Page, tag: string) =>
  page.locator(
    `ion-router-outlet > .ion-page:not(.ion-page-hidden) ${tag}, ion-router-outlet > ${tag}.ion-page:not(.ion-page-hidden)`,
  );

/** Where a text lies in the page's own stores. */
function inWebStores(page: Page, value: string): Promise<string[]> {
  // The function runs in the browser and cannot see this scope, so the value goes in as an
  // argument. The result names each hit, such as `localStorage:token`, which makes a failed
  // comparison with an empty list say where the text was.
  return page.evaluate((v) => {
    const found: string[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        // A substring match, so a token inside a stored JSON record is found as well as one stored
        // alone, and keys are searched like values.
        if ((store.getItem(key) ?? '').includes(v) || key.includes(v)) found.push(`${name}:${key}`);
      }
    }
    // `document.cookie` leaves out HttpOnly cookies, so this covers the cookies that page scripts
    // can read.
    if (document.cookie.includes(v)) found.push('cookie');
    return found;
  }, value);
}

let native: NativeSide;
test.afterEach(() => {
  // Every call went to a plugin the native projects hold, and had an answer there.
  expect(native?.failures ?? []).toEqual([]);
});

test('a stored login opens the dashboard at a cold start, with no landing drawn and no service worker', async ({
  page,
  request,
}) => {
  native = await phone(page);
  const token = await storedLogin(native, request);
  await page.addInitScript(() => {
    const w = window as unknown as { __landingSeen: boolean };
    w.__landingSeen = false;
    // Looks once per animation frame, from before the app's scripts run until the dashboard is in
    // the document. An element that is present but hidden, or has an opacity of 0, does not count
    // as seen. The flag is never reset, so one visible frame is enough to fail the test.
    const look = () => {
      const el = document.querySelector('app-landing, #shell .shell-login');
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) w.__landingSeen = true;
      if (!document.querySelector('app-dashboard')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(`${sandbox.url}/`);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await page.evaluate(() => (window as unknown as { __landingSeen: boolean }).__landingSeen)).toBe(false);
  // The login was read from the secure store through the bridge, and lives nowhere else.
  expect(native.calls).toContain('SecureStoragePlugin.keys');
  expect(await inWebStores(page, token)).toEqual([]);
  // The native preferences are a separate store from the secure one, so the token must be absent
  // there as well as from the page.
  expect([...native.preferences.values()].some((v) => v.includes(token))).toBe(false);
  // The push tag is the user's id, set through the push SDK's native side.
  await expect
    .poll(() => native.calls.some((c) => /^cordova OneSignalPush\.addTags \[\{"uVorkan_ID":"\d+"\}\]$/.test(c)))
    .toBe(true);
  // Two views of the same rule: the first catches an attempt to register even if it failed, the
  // second a registration the browser holds, whatever made it.
  expect(await page.evaluate(() => (window as unknown as { __swRegistered: string[] }).__swRegistered)).toEqual([]);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});

test('the back key closes the menu, goes back from the candidates, and leaves the app from the dashboard', async ({
  page,
  request,
}) => {
  native = await phone(page);
  await storedLogin(native, request);
  await page.goto(`${sandbox.url}/`);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  // The listener is added by the running app, possibly after the dashboard is drawn; a key sent
  // before that would have nobody to handle it.
  await expect.poll(() => native.listens('App', 'backButton')).toBe(true);

  // The menu first: it closes, and the app stays where it is.
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  // The menu must be showing before the key is sent, otherwise the key would test the dashboard's
  // own handling instead.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await native.backKey(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/dashboard$/);
  // No exit so far. With the count of exactly one at the end, this shows that of the four back
  // keys in this test only the last leaves the app.
  expect(native.calls).not.toContain('App.minimizeApp');

  // From the candidates back to the list they were opened from, as the screen's back button goes.
  await page.locator('ion-menu').evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await page
    .locator('ion-menu a.menu-entry', { hasText: /Contra/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/contracts\/pending$/);
  await shown(page, 'app-pending').locator('.see-heroes').first().click();
  await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
  await expect(shown(page, 'app-viewsuppliers').locator('.candidate-card').first()).toBeVisible();
  await native.backKey(page);
  await expect(page).toHaveURL(/\/contracts\/pending$/);
  await expect(shown(page, 'app-pending')).toBeVisible();

  // A screen reached from the menu with nothing under it goes to the dashboard; there the key leaves.
  await native.backKey(page);
  // Waits for the dashboard's address and then its screen before the next key, which would
  // otherwise be able to reach the screen being left.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  await native.backKey(page);
  await expect.poll(() => native.calls.filter((c) => c === 'App.minimizeApp').length).toBe(1);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('after a completed hire the back key never returns into it', async ({ page, request }) => {
  native = await phone(page);
  await storedLogin(native, request);
  // Starts on the pending list, so the test itself has not opened the dashboard; arriving there at
  // the end is not a step back to a page it visited.
  await page.goto(`${sandbox.url}/contracts/pending`);
  await expect(shown(page, 'app-pending')).toBeVisible();
  await expect.poll(() => native.listens('App', 'backButton')).toBe(true);
  await shown(page, 'app-pending').locator('.see-heroes').first().click();
  await expect(page).toHaveURL(/\/viewsuppliers\/\d+$/);
  await shown(page, 'app-viewsuppliers').locator('.candidate-card .hire').first().click();
  await expect(page).toHaveURL(/\/hire;/);
  // A coupon that pays the whole fee makes the hire at once.
  await shown(page, 'app-hire').locator('ion-input.coupon input').fill('GRATIS');
  await shown(page, 'app-hire').locator('ion-button.validate').click();
  await expect(page).toHaveURL(/\/contracts\/contracted$/);
  await expect(shown(page, 'app-contracted')).toBeVisible();
  // A loading overlay that is still open could take the back key for itself, so it has to be gone
  // first.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await native.backKey(page);
  // Neither the hire nor its candidates: the user's first screen.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  // The dashboard must come from the app's own navigation, not from the web view stepping through
  // its history, which still contains the hire.
  expect(native.calls).not.toContain('webview.goBack');
});

test("a resume after a while in the background reloads the dashboard's lists", async ({ page, request }) => {
  native = await phone(page);
  await storedLogin(native, request);
  // Installed before the page loads, so the app's dates and timers use the controlled clock from
  // the start and `fastForward` can stand for time in the background.
  await page.clock.install();
  await page.goto(`${sandbox.url}/`);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  await expect.poll(() => native.listens('App', 'resume')).toBe(true);
  const lists = ['/api/contracts/pending', '/api/contracts/current'];
  // The waits are set up before the resume is sent, since a response that arrives before its wait
  // exists is missed. Comparing path names ignores any query string.
  const answers = lists.map((path) => page.waitForResponse((r) => new URL(r.url()).pathname === path));
  await native.emit('App', 'pause');
  // 31 seconds counts as a long absence; the next test shows that 5 seconds does not.
  await page.clock.fastForward(31_000);
  await native.emit('App', 'resume');
  await Promise.all(answers);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("a resume after a while in the background reloads the screen's list; a short one does not", async ({
  page,
  request,
}) => {
  native = await phone(page);
  await storedLogin(native, request);
  await page.clock.install();
  await page.goto(`${sandbox.url}/contracts/pending`);
  await expect(shown(page, 'app-pending')).toBeVisible();
  await expect.poll(() => native.listens('App', 'resume')).toBe(true);
  // Collected once the screen is visible and across both absences. Nothing after the 5 seconds and
  // one request after the 31 gives 1; a reload on the short absence would add another.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/contracts/pending' && r.method() === 'GET') loads.push(r.url());
  });
  await native.emit('App', 'pause');
  await page.clock.fastForward(5_000);
  await native.emit('App', 'resume');
  // The user checks the login again at once: a short absence reloads nothing.
  await native.emit('App', 'pause');
  await page.clock.fastForward(31_000);
  // Created after the short absence and before the long one's resume, so the answer cannot slip
  // past. The request is recorded before its response arrives, so `loads` is complete when this
  // resolves.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/contracts/pending');
  await native.emit('App', 'resume');
  await reloaded;
  expect(loads.length).toBe(1);
  await expect(page).toHaveURL(/\/contracts\/pending$/);
});

test('a tap on a push message that started the app opens its screen', async ({ page, request }) => {
  native = await phone(page);
  await storedLogin(native, request);
  await page.goto(`${sandbox.url}/`);
  // The SDK hands over the tap that started the app once the page listens for taps.
  await expect.poll(() => native.listensCordova('OneSignalPush', 'addNotificationClickListener')).toBe(true);
  await native.emitCordova('OneSignalPush', 'addNotificationClickListener', {
    notification: { notificationId: 'n-1', title: 'Search finished', body: 'Your search has ended' },
    result: { actionId: null },
  });
  // Accepts `/contracts` or one segment below it, such as `/contracts/pending`, but nothing
  // deeper.
  await expect(page).toHaveURL(/\/contracts(\/\w+)?$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a message arriving in front shows its alert, keeps it from the tray, then opens its screen', async ({
  page,
  request,
}) => {
  native = await phone(page);
  await storedLogin(native, request);
  await page.goto(`${sandbox.url}/`);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  await expect.poll(() => native.listensCordova('OneSignalPush', 'addForegroundLifecycleListener')).toBe(true);
  await native.emitCordova('OneSignalPush', 'addForegroundLifecycleListener', {
    notificationId: 'n-2',
    title: 'Search finished',
    body: 'Your search has ended',
  });
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Your search has ended');
  // Checked without polling: the call has to be made by the time the alert's text is visible. The
  // arguments are compared as JSON text, so the id must be that of the message just sent.
  expect(native.calls).toContain('cordova OneSignalPush.preventDefault ["n-2",false]');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/\/contracts(\/\w+)?$/);
});

test('an app link opens its screen; a link of another host, or to no screen, changes nothing', async ({
  page,
  request,
}) => {
  native = await phone(page);
  await storedLogin(native, request);
  // Every address the app goes to, in order.
  await page.addInitScript(() => {
    const w = window as unknown as { __visited: string[] };
    w.__visited = [];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        // Resolved against the current address before the change is made, and cut down to the
        // path, so query and fragment are not compared. Calls that pass no address change only the
        // state and are not recorded.
        if (url) w.__visited.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });
  await page.goto(`${sandbox.url}/`);
  await expect(shown(page, 'app-dashboard')).toBeVisible();
  await expect.poll(() => native.listens('App', 'appUrlOpen')).toBe(true);
  // Each link is wrong in its own way: another host, a host that merely begins with the right
  // name, http instead of https, and a path that climbs out of its screen. A URL parser reduces
  // the last to `/faq%2F..`, where the encoded slash remains part of the segment.
  for (const url of [
    'https://evil.example/contracts/pending',
    'https://www.kestova.example.evil.example/contracts/pending',
    'http://www.kestova.example/contracts/pending',
    'https://www.kestova.example/contracts/pending/../../faq%2F..',
  ]) {
    // There is no change to wait for here, so a refused link is judged later, by its absence from
    // the recorded addresses.
    await native.emit('App', 'appUrlOpen', { url });
  }
  // In this form `faq` stands where a host would be, not in the path, and must still lead to
  // `/faq`.
  await native.emit('App', 'appUrlOpen', { url: 'com.kestova.app://faq' });
  await expect(page).toHaveURL(/\/faq$/);
  await native.emit('App', 'appUrlOpen', { url: 'https://www.kestova.example/contracts/pending' });
  await expect(page).toHaveURL(/\/contracts\/pending$/);
  // With `/landing`, `/dashboard`, `/faq`, `/contracts/pending` recorded, `/dashboard` is at index
  // 1 and the slice from 2 leaves the last two. A refused link that was opened briefly and then
  // left would still show up in between.
  const visited = await page.evaluate(() => (window as unknown as { __visited: string[] }).__visited);
  // After the start (landing, then the dashboard for the stored login): only the two app links.
  expect(visited.slice(visited.indexOf('/dashboard') + 1)).toEqual(['/faq', '/contracts/pending']);
});

test('a call to a plugin that the native projects do not hold fails the journey', async ({ page }) => {
  native = await phone(page);
  await page.goto(`${sandbox.url}/landing`);
  await expect(shown(page, 'app-landing')).toBeVisible();
  // Calls the bridge directly and turns both outcomes into text, so that the error's code comes
  // back as a plain value instead of a rejected evaluation.
  const answer = await page.evaluate(() =>
    (
      window as unknown as { Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> } }
    ).Capacitor.nativePromise('PushNotifications', 'register', {}).then(
      () => 'answered',
      (e: { code?: string }) => `refused ${e.code}`,
    ),
  );
  expect(answer).toBe('refused UNIMPLEMENTED');
  expect(native.failures).toEqual(['PushNotifications.register: PushNotifications is not in the native plugin list']);
  // The check after each journey would fail this one; the failure is the point here.
  native.failures.length = 0;
});

test.describe('native sign-in', () => {
  test("Google's answer logs in, and the login is kept in the secure store", async ({ page, request }) => {
    const logins: unknown[] = [];
    const setUps: unknown[] = [];
    native = await phone(page, {
      SocialLogin: {
        // Records the options and answers with an empty object; the recorded list later proves
        // that set-up happened exactly once.
        initialize: (options) => (setUps.push(options), {}),
        login: async (options) => {
          logins.push(options);
          // The token is fetched from the sandbox at the moment of sign-in, so the app's login
          // request carries one the sandbox itself issued.
          const res = await request.post(`${sandbox.url}/sandbox/social/token`, { data: { key: 'google-sofia' } });
          const { id, accessToken } = (await res.json()) as { id: string; accessToken: string };
          return {
            provider: 'google',
            result: { responseType: 'online', accessToken: { token: accessToken }, idToken: null, profile: { id } },
          };
        },
      },
    });
    await page.goto(`${sandbox.url}/login`);
    await shown(page, 'app-login').locator('ion-button.google').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(logins).toEqual([{ provider: 'google', options: { scopes: ['profile', 'email'] } }]);
    // The web client id, and the iOS one the device build carries from its settings file.
    expect(setUps).toEqual([
      {
        google: {
          webClientId: bridgeSettings.GOOGLE_CLIENT_ID,
          iOSClientId: bridgeSettings.GOOGLE_IOS_CLIENT_ID,
          iOSServerClientId: bridgeSettings.GOOGLE_CLIENT_ID,
          mode: 'online',
        },
      },
    ]);
    // Polled, because the record may reach the secure store after the address has already changed.
    await expect.poll(() => native.secure.has('token')).toBe(true);
    const { access_token } = JSON.parse(native.secure.get('token')!) as { access_token: string };
    expect(await inWebStores(page, access_token)).toEqual([]);
  });

  // Makes one test per row. The last value says whether the user must see an alert or toast: not
  // for a cancelled sign-in, but for any failure like the network error, which carries no code.
  for (const [name, failure, feedback] of [
    [
      'a closed sheet shows nothing and stays on the login',
      { message: 'The user canceled the sign-in flow.', code: 'USER_CANCELLED' },
      false,
    ],
    ['a failed sign-in says so and stays on the login', { message: 'Network error' }, true],
  ] as const) {
    test(name, async ({ page }) => {
      native = await phone(page, {
        SocialLogin: {
          initialize: () => ({}),
          login: () => {
            throw failure;
          },
        },
      });
      await page.goto(`${sandbox.url}/login`);
      await shown(page, 'app-login').locator('ion-button.google').click();
      // Proves the flow has started. Without it, the checks for no spinner and no message could
      // pass before the click had any effect.
      await expect.poll(() => native.calls.filter((c) => c === 'SocialLogin.login').length).toBe(1);
      if (feedback) await expect(page.locator('ion-alert, ion-toast').first()).toBeVisible();
      // Whatever the app shows for a failure is up by the time the spinner is gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A count of zero passes at once, so this belongs after the wait for the spinner; earlier it
      // could miss a message still to come.
      if (!feedback) await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);
      expect(native.secure.has('token')).toBe(false);
    });
  }

  test("Facebook's answer logs in with its token and user id", async ({ page, request }) => {
    // Bodies of the app's own login requests, gathered from before the page loads. Comparing the
    // whole list at the end also proves that exactly one was sent.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/auth/fb') sent.push(r.postDataJSON());
    });
    native = await phone(page, {
      SocialLogin: {
        initialize: () => ({}),
        login: async () => {
          // The id goes into the answer twice, as `userId` beside the token and as `userID` in the
          // profile, with different spelling.
          const res = await request.post(`${sandbox.url}/sandbox/social/token`, { data: { key: 'facebook-carla' } });
          const { id, accessToken } = (await res.json()) as { id: string; accessToken: string };
          return {
            provider: 'facebook',
            result: { accessToken: { token: accessToken, userId: id }, profile: { userID: id } },
          };
        },
      },
    });
    await page.goto(`${sandbox.url}/login`);
    await shown(page, 'app-login').locator('ion-button.facebook').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The token differs by run, so only its type is checked, while the id must match in full,
    // including its `_facebook` ending.
    expect(sent).toEqual([{ access_token: expect.any(String), social_id: '10158000000000001_facebook' }]);
  });
});
