import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { createDevService, type DevService } from '../devservice';
import { groupOf } from '../devservice/fixtures';
import { serveStatic } from '../devservice/staticServer';

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

export interface E2eWorld {
  service: DevService;
  appUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

function launchOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

const profiles: string[] = [];
const contexts = new Set<BrowserContext>();

/**
 * The service on the port the web build was compiled against, the build served beside it, and a
 * headless Chromium; the service is the tests' own unless told. `E2E_API_PORT` and `E2E_DIST` come from the test command, which builds once.
 */
export async function startWorld(createService: () => DevService = createDevService): Promise<E2eWorld> {
  const apiPort = Number(process.env.E2E_API_PORT);
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!apiPort) throw new Error('E2E_API_PORT is not set: run the browser tests through npm test');
  const service = createService();
  await service.start(apiPort);
  const web: { url: string; server: Server } = await serveStatic(dist);
  const browser = await chromium.launch(launchOptions());
  return {
    service,
    appUrl: web.url,
    browser,
    async close() {
      await browser.close();
      for (const context of contexts) await context.close();
      for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
      await new Promise<void>((resolve) => web.server.close(() => resolve()));
      await service.stop();
    },
  };
}

/** A new page that records every console error and uncaught exception; a phone's screen by default. */
export async function openApp(
  world: E2eWorld,
  path = '/',
  viewport: { width: number; height: number } = { width: 412, height: 892 },
): Promise<{ page: Page; errors: string[] }> {
  // A browser on a profile folder of its own, as a person's is: a private context keeps the
  // origin's files in memory, where the database's writes are many times slower. The offline
  // start has a test of its own; elsewhere the service worker's download of every file of the
  // build would only race the steps of the test.
  const profile = mkdtempSync(join(tmpdir(), 'kesu-e2e-profile-'));
  profiles.push(profile);
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), viewport, serviceWorkers: 'block' });
  contexts.add(context);
  context.on('close', () => contexts.delete(context));
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(world.appUrl + path);
  return { page, errors };
}

/** The first match a person can see: screens under a pushed page stay in the document. */
export const visible = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * Marks everyone present and brings the list's end into view until a row is drawn for each of the
 * group's active members: the list draws rows as they come near, and a tap at its end while rows
 * come in lands on a row that moved under it.
 */
export async function markAllPresent(page: Page, label: string, service: DevService, orgId: string): Promise<void> {
  await visible(page.getByRole('button', { name: label })).click();
  const rows = groupOf(service.state, orgId)!.members.filter((m) => m.status === 'active').length;
  const drawn = () => page.evaluate(() => document.querySelectorAll('[data-testid^="attendance-"]').length);
  const end = visible(page.getByTestId('save-attendance'));
  const started = Date.now();
  while ((await drawn()) < rows) {
    if (Date.now() - started > 10_000) throw new Error(`the attendance list drew ${await drawn()} of ${rows} rows`);
    await end.scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  await end.scrollIntoViewIfNeeded();
}

/** Waits for a text on the page; a wait that times out says what the page showed instead. */
export async function textShows(page: Page, text: string, timeout = 10_000): Promise<void> {
  try {
    await visible(page.getByText(text, { exact: true })).waitFor({ timeout });
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText).catch(() => '(the page did not answer)');
    throw new Error(`"${text}" did not show in ${timeout} ms; the page showed:\n${shown.length > 3000 ? `${shown.slice(0, 1500)}\n…\n${shown.slice(-1500)}` : shown}`, { cause: error });
  }
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

export type Language = 'fr' | 'en';

export interface Person {
  email: string;
  password: string;
}

export const awa: Person = { email: 'awa@demo.kesu', password: 'demo-awa-2026' };
export const paul: Person = { email: 'paul@demo.kesu', password: 'demo-paul-2026' };

const signInTexts = {
  fr: { signIn: 'Se connecter', createPin: 'Créez votre code PIN', confirmPin: 'Confirmez votre code PIN' },
  en: { signIn: 'Sign in', createPin: 'Create your PIN', confirmPin: 'Confirm your PIN' },
} as const;

export interface SignInOptions {
  /** Awa, the demo president, unless told. */
  user?: Person;
  pin?: string;
  /** English is chosen on the sign-in screen; French is the app's own. */
  language?: Language;
  viewport?: { width: number; height: number };
}

/** A new phone on which the person signs in, then creates and confirms the PIN. */
export async function signIn(
  world: E2eWorld,
  { user = awa, pin = '246810', language = 'fr', viewport }: SignInOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const opened = await openApp(world, '/', viewport);
  await signInOn(opened.page, { user, pin, language });
  return opened;
}

/** On a page showing the sign-in form: signs in, then creates and confirms the PIN. */
export async function signInOn(page: Page, { user = awa, pin = '246810', language = 'fr' }: SignInOptions = {}): Promise<void> {
  const t = signInTexts[language];
  await page.getByTestId('sign-in-email').waitFor({ timeout: 20_000 });
  if (language === 'en') await page.getByText('English', { exact: true }).click();
  await page.getByTestId('sign-in-email').fill(user.email);
  await page.getByTestId('sign-in-password').fill(user.password);
  await page.getByRole('button', { name: t.signIn }).click();
  await page.getByText(t.createPin).waitFor({ timeout: 15_000 });
  await typePin(page, pin);
  await page.getByText(t.confirmPin).waitFor();
  await typePin(page, pin);
}

/**
 * Opens the group from the picker, or stays where the app went by itself for a person of one
 * group; with `orgId`, the group's own address must follow.
 */
export async function pickGroup(page: Page, group = 'Tontine Ndjo', orgId?: string): Promise<void> {
  const picker = visible(page.getByText(group));
  const shell = page.getByTestId('home-shell');
  await Promise.race([picker.waitFor({ timeout: 15_000 }), shell.waitFor({ timeout: 15_000 })]);
  if (!(await shell.isVisible())) await picker.click();
  if (orgId) await page.waitForURL(`**/org/${orgId}`, { timeout: 15_000 });
}

/** Signs in on a new phone and opens the group. */
export async function signInToGroup(
  world: E2eWorld,
  options: SignInOptions & { group?: string; orgId?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const opened = await signIn(world, options);
  await pickGroup(opened.page, options.group, options.orgId);
  return opened;
}

const artifacts = process.env.E2E_ARTIFACTS ?? join(tmpdir(), 'kesu-e2e-artifacts');

/** Keeps the screen as `<name>.png` among the artifacts, once what moves on it has had time to settle. */
export async function shot(page: Page, name: string, { settleMs = 400 }: { settleMs?: number } = {}): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** `shot` for one road: every name starts with the road's prefix. */
export const shotsOf =
  (prefix: string) =>
  (page: Page, name: string): Promise<void> =>
    shot(page, `${prefix}-${name}`);

const meetingTexts = {
  fr: { meetings: 'Séances', saved: 'Versement enregistré. Il part à la synchronisation.' },
  en: { meetings: 'Meetings', saved: 'Payment saved. It will be sent at the next sync.' },
} as const;

/** Opens the group and its loans page from the More tab, whose label is given in the page's language. */
export async function openLoansPage(page: Page, moreTab: string): Promise<void> {
  await pickGroup(page);
  await page.getByRole('tab', { name: moreTab }).click();
  await visible(page.getByTestId('more-loans')).click();
  await visible(page.getByTestId('request-loan')).waitFor({ timeout: 15_000 });
}

/** From the group's shell, the meeting's page with its collection shown. */
export async function openMeeting(page: Page, language: Language, meetingId: string): Promise<void> {
  await page.getByRole('tab', { name: meetingTexts[language].meetings }).click();
  await visible(page.getByTestId(`meeting-${meetingId}`)).click({ timeout: 15_000 });
  await page.waitForURL(`**/meetings/${meetingId}`, { timeout: 15_000 });
  await visible(page.getByTestId('meeting-collection')).waitFor({ timeout: 15_000 });
}

/** Presses the life-cycle button and waits for the message the screen shows. */
export async function lifeCycle(page: Page, label: string, message: string): Promise<void> {
  await visible(page.getByRole('button', { name: label })).click();
  await visible(page.getByText(message, { exact: true })).waitFor({ timeout: 15_000 });
}

/** Records a payment of the member's dues with its reference, saved on the phone for the next sync. */
export async function recordPayment(page: Page, language: Language, membershipId: string, reference: string): Promise<void> {
  await visible(page.getByTestId(`dues-${membershipId}`)).click();
  await page.getByTestId('payment-reference').fill(reference);
  await page.getByTestId('save-payment').click();
  await visible(page.getByText(meetingTexts[language].saved, { exact: true })).waitFor({ timeout: 10_000 });
  await page.getByTestId('save-payment').waitFor({ state: 'detached' });
}
