import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { CUSTOMER, DEMO_PASSWORD, lastToast, logIn } from './support/auth';
import { expect, test as base } from './support/fixtures';
import { watchReply } from './support/replies';
import { startSandbox, type RunningSandbox } from './support/sandbox';
import { animationsDone } from './support/settle';

/**
 * Rating and reporting finished contracts as the demo customer. These journeys change the demo data
 * for good (a contract rated, another reported), so they run against a sandbox of their own: a worker
 * fixture defined here puts them in workers apart from the journeys that read the same contracts.
 */
const test = base.extend<object, { sandbox: RunningSandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox();
      await use(sandbox);
      await sandbox.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});

interface FinishedRecord {
  id: number;
  status: string;
  address: string;
  parent: unknown;
  date_difference: number;
  scored: boolean;
}

const FAILURE_EN = 'Please contact technical support, Status:';
const FAILURE_ES = 'Por favor contacte a soporte técnico, Estatus:';

const isApi = (path: string) => (r: Request | { url(): string }) => new URL(r.url()).pathname === `/api/${path}`;

/**
 * Signs the demo customer in through the login screen, and answers a token of a session of its own
 * for reading the back end beside the screens.
 */
async function signIn(page: Page): Promise<string> {
  await logIn(page, CUSTOMER);
  await expect(page).toHaveURL(/\/dashboard$/);
  const res = await page.request.post('/api/auth/login', { data: { email: CUSTOMER, password: DEMO_PASSWORD } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function finishedRecords(page: Page, token: string): Promise<FinishedRecord[]> {
  const res = await page.request.get('/api/contracts/finished', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as FinishedRecord[];
}

/**
 * Moves the running app to `path` as an in-app link would, without reloading it: a reload starts the
 * app afresh, and a guarded path opened before the stored login has been read leads to landing.
 */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL((url) => url.pathname === path);
}

/** The street and number that begin an address; card titles capitalise words, which leaves these as they are. */
const streetOf = (address: string): string => address.split(',')[0];

/** Every text the toasts on screen hold (the sign-in toast may still be up beside a newer one). */
function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => String((t as unknown as { message: unknown }).message)));
}

async function settled(page: Page, root: string): Promise<void> {
  await expect(page.locator(`${root}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
  await expect(page.locator(`${root}.ion-page`)).not.toHaveClass(/ion-page-invisible/);
  await animationsDone(page);
}

/** A card's action button: its text, alone or followed by what it acts on ("Rate: Painting"). */
const actionName = (text: string): RegExp => new RegExp(`^${text}(:|$)`);

/**
 * The streets of the finished cards that offer a button named `name`: for each such button, the
 * street of the nearest enclosing element that names one of `streets`.
 */
async function offering(page: Page, name: string, streets: string[]): Promise<string[]> {
  return page
    .locator('app-finished')
    .getByRole('button', { name: actionName(name) })
    .evaluateAll(
      (buttons, known) =>
        buttons.map((button) => {
          let node: Node | null = button;
          while (node) {
            const text = node.textContent ?? '';
            const street = known.find((s) => text.includes(s));
            if (street) return street;
            node = node.parentNode instanceof ShadowRoot ? node.parentNode.host : node.parentNode;
          }
          return '';
        }),
      streets,
    );
}

/** Opens the finished contracts tab and waits for the card of `street`. */
async function openFinished(page: Page, street: string): Promise<void> {
  await openInApp(page, '/contracts/finished');
  await expect(page.locator('app-finished').getByText(street).first()).toBeVisible();
}

/** Taps the button `name` of the card of `street` on the finished tab. */
async function tapOnCard(page: Page, name: string, street: string, streets: string[]): Promise<void> {
  const buttons = page.locator('app-finished').getByRole('button', { name: actionName(name) });
  const owners = await offering(page, name, streets);
  const index = owners.indexOf(street);
  expect(index, `the card of ${street} offers "${name}"`).toBeGreaterThanOrEqual(0);
  await buttons.nth(index).click();
}

async function a11yProblems(page: Page, root: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include(root)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.flat().join(' ')}`));
}

async function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((el) => {
    const controls = el.querySelectorAll<HTMLElement>(
      'a[href], button, ion-button, ion-back-button, [role="button"], [role="radio"], ion-textarea',
    );
    return Array.from(controls)
      .filter((c) => c.getClientRects().length > 0)
      .filter((c) => !c.closest('ion-button, ion-back-button') || c.matches('ion-button, ion-back-button'))
      .map((c) => ({ what: `${c.tagName.toLowerCase()}.${c.className}`, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(({ what, box }) => `${what} ${Math.round(box.width)}×${Math.round(box.height)}`);
  });
}

test.describe('feedback on finished contracts, as the demo customer', () => {
  test('rates an unrated finished contract with four stars and a comment', async ({ page }) => {
    const token = await signIn(page);
    const records = await finishedRecords(page, token);
    const streets = [...new Set(records.map((r) => streetOf(r.address)))];
    const target = records.find((r) => r.status === 'finalizado' && !r.scored && !r.parent && r.date_difference < 7);
    expect(target, 'the demo data holds a finished contract not rated yet').toBeDefined();
    const street = streetOf(target!.address);

    await openFinished(page, street);
    await tapOnCard(page, 'Rate', street, streets);
    await expect(page).toHaveURL(new RegExp(`/review/${target!.id}$`));

    const screen = page.locator('app-review');
    await settled(page, 'app-review');
    await expect(screen.locator('ion-header ion-title')).toHaveText('Rate service');
    await expect(
      screen.getByRole('radiogroup', { name: 'What do you think about the service provided?' }),
    ).toBeVisible();
    await expect(screen.getByRole('radio')).toHaveCount(5);
    await expect(screen.getByRole('radio', { checked: true })).toHaveCount(0);

    // A tap on the second star, then the arrow keys up to the fourth.
    await screen.getByRole('radio', { name: '2 of 5 stars' }).click();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const four = screen.getByRole('radio', { name: '4 of 5 stars' });
    await expect(four).toBeChecked();
    await expect(four).toBeFocused();
    await expect(screen.getByRole('radio', { checked: true })).toHaveCount(1);

    await screen.locator('ion-textarea.comment textarea').fill('Puntual y muy limpio');
    // The answer is read on its way, before the dashboard replaces the screen.
    const review = await watchReply(page, '/api/contracts/review');
    const sent = page.waitForRequest(isApi('contracts/review'));
    await screen.locator('ion-button.send').click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['contract_id', 'rate', 'comment']);
    expect(body).toEqual({ contract_id: target!.id, rate: 4, comment: 'Puntual y muy limpio' });
    const { status, json } = await review.answer;
    const { message } = json as { message?: unknown };
    expect(status).toBe(200);
    expect(typeof message === 'string' && message !== '').toBe(true);

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => toastMessages(page)).toContain(message);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Rated, the contract offers neither Rate nor Report any more.
    const after = (await finishedRecords(page, token)).find((r) => r.id === target!.id);
    expect(after?.scored).toBe(true);
    await openFinished(page, street);
    await expect.poll(() => offering(page, 'Rate', streets)).not.toContain(street);
    expect(await offering(page, 'Report', streets)).not.toContain(street);
    // The other contract still open to feedback keeps its buttons.
    expect(await offering(page, 'Rate', streets)).not.toEqual([]);
  });

  test('reports another finished contract and sees "Report sended"', async ({ page }) => {
    const token = await signIn(page);
    const records = await finishedRecords(page, token);
    const streets = [...new Set(records.map((r) => streetOf(r.address)))];
    // Not the one the rating journey takes: a contract the Hero marked as nobody at home.
    const target = records.find(
      (r) => r.status === 'cliente ausente' && !r.scored && !r.parent && r.date_difference < 7,
    );
    expect(target, 'the demo data holds a finished contract that can be reported').toBeDefined();
    const street = streetOf(target!.address);

    await openFinished(page, street);
    await tapOnCard(page, 'Report', street, streets);
    await expect(page).toHaveURL(new RegExp(`/report/${target!.id}$`));

    const screen = page.locator('app-report');
    await settled(page, 'app-report');
    await expect(screen.locator('ion-header ion-title')).toHaveText('Report service');

    const reports: unknown[] = [];
    page.on('request', (req) => {
      if (isApi('contracts/report')(req)) reports.push(req.postDataJSON());
    });
    await screen.locator('ion-button.send').click();
    await expect(lastToast(page)).toHaveText('Please specify what happened');
    expect(reports).toEqual([]);

    const field = screen.getByRole('textbox', { name: 'Comments' });
    await field.fill('Nadie me avisó que el Héroe vino');
    const answered = page.waitForResponse(isApi('contracts/report'));
    await screen.locator('ion-button.send').click();
    expect((await answered).status()).toBe(200);
    expect(reports).toEqual([{ contract_id: target!.id, comment: 'Nadie me avisó que el Héroe vino' }]);

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => toastMessages(page)).toContain('Report sended');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const after = (await finishedRecords(page, token)).find((r) => r.id === target!.id);
    expect(after?.status).toBe('reportado');
    await openFinished(page, street);
    await expect.poll(() => offering(page, 'Report', streets)).not.toContain(street);
    expect(await offering(page, 'Rate', streets)).not.toContain(street);
  });

  test('a refused rating or report keeps what was entered, and the button works again', async ({ page }) => {
    const token = await signIn(page);
    const records = await finishedRecords(page, token);
    const rated = records.find((r) => r.scored && !r.parent);
    const reported = records.find((r) => r.status === 'reportado' && !r.parent);
    expect(rated && reported, 'the demo data holds a rated and a reported contract').toBeTruthy();
    const calls: string[] = [];
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (path === '/api/contracts/review' || path === '/api/contracts/report') calls.push(path);
    });

    await openInApp(page, `/review/${rated!.id}`);
    const review = page.locator('app-review');
    await settled(page, 'app-review');
    await review.getByRole('radio', { name: '3 of 5 stars' }).click();
    await review.locator('ion-textarea.comment textarea').fill('Otra vez');
    for (const attempt of [1, 2]) {
      const answered = page.waitForResponse(isApi('contracts/review'));
      await review.locator('ion-button.send').click();
      expect((await answered).status()).toBe(409);
      await expect(lastToast(page)).toHaveText(`${FAILURE_EN}409`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(calls).toHaveLength(attempt);
    }
    await expect(page).toHaveURL(new RegExp(`/review/${rated!.id}$`));
    await expect(review.getByRole('radio', { name: '3 of 5 stars' })).toBeChecked();
    await expect(review.locator('ion-textarea.comment textarea')).toHaveValue('Otra vez');

    // The report's failure text is the fixed Spanish one, in an English browser too.
    await openInApp(page, `/report/${reported!.id}`);
    const report = page.locator('app-report');
    await settled(page, 'app-report');
    await report.getByRole('textbox', { name: 'Comments' }).fill('Sigue mal');
    const answered = page.waitForResponse(isApi('contracts/report'));
    await report.locator('ion-button.send').click();
    expect((await answered).status()).toBe(409);
    await expect(lastToast(page)).toHaveText(`${FAILURE_ES}409`);
    await expect(report.getByRole('textbox', { name: 'Comments' })).toHaveValue('Sigue mal');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // A link whose contract is no number sends nothing at all.
    calls.length = 0;
    await openInApp(page, '/review/7abc');
    await settled(page, 'app-review');
    await review.getByRole('radio', { name: '5 of 5 stars' }).click();
    await review.locator('ion-button.send').click();
    await expect(lastToast(page)).toHaveText(`${FAILURE_EN}0`);
    expect(calls).toEqual([]);
  });
});

for (const t of [
  {
    locale: 'en-US',
    review: ['Rate service', 'What do you think about the service provided?', 'Submit rating', '4 of 5 stars'],
    report: ['Report service', 'Tell us what went wrong', 'Send report', 'Comments'],
  },
  {
    locale: 'es-MX',
    review: ['Calificar servicio', '¿Cómo fue la calidad de tu servicio?', 'Enviar calificación', '4 de 5 estrellas'],
    report: ['Reportar servicio', 'Cuéntanos qué salio mal', 'Enviar reporte', 'Comentarios'],
  },
]) {
  test.describe(`the rating and report screens in a ${t.locale} browser`, () => {
    test.use({ locale: t.locale });

    test('show their texts, name every control, keep touch targets and pass axe', async ({ page }) => {
      const token = await signIn(page);
      const target = (await finishedRecords(page, token)).find((r) => !r.parent && r.date_difference < 7);
      expect(target).toBeDefined();

      await openInApp(page, `/review/${target!.id}`);
      await settled(page, 'app-review');
      const review = page.locator('app-review');
      const [title, heading, send, star] = t.review;
      await expect(review.locator('ion-header ion-title')).toHaveText(title);
      await expect(review.getByRole('radiogroup', { name: heading })).toBeVisible();
      await expect(review.getByRole('radio', { name: star })).toBeVisible();
      await expect(review.getByRole('button', { name: send })).toBeVisible();
      await expect(review.getByRole('textbox', { name: t.report[3] })).toBeVisible();
      expect(await a11yProblems(page, 'app-review')).toEqual([]);
      expect(await smallTargets(page, 'app-review')).toEqual([]);

      await openInApp(page, `/report/${target!.id}`);
      await settled(page, 'app-report');
      const report = page.locator('app-report');
      const [rTitle, rHeading, rSend, caption] = t.report;
      await expect(report.locator('ion-header ion-title')).toHaveText(rTitle);
      await expect(report.locator('.description')).toHaveText(rHeading);
      await expect(report.getByRole('button', { name: rSend })).toBeVisible();
      await expect(report.getByRole('textbox', { name: caption })).toBeVisible();
      expect(await a11yProblems(page, 'app-report')).toEqual([]);
      expect(await smallTargets(page, 'app-report')).toEqual([]);
    });
  });
}
