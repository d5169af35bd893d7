import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { createDevService, type DevService } from '../devservice';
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

/**
 * The service on the port the web build was compiled against, the build served beside it, and a
 * headless Chromium. `E2E_API_PORT` and `E2E_DIST` come from the test command, which builds once.
 */
export async function startWorld(): Promise<E2eWorld> {
  const apiPort = Number(process.env.E2E_API_PORT);
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!apiPort) throw new Error('E2E_API_PORT is not set: run the browser tests through npm test');
  const service = createDevService();
  await service.start(apiPort);
  const web: { url: string; server: Server } = await serveStatic(dist);
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    service,
    appUrl: web.url,
    browser,
    async close() {
      await browser.close();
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
  const context = await world.browser.newContext({ viewport });
  const page = await context.newPage();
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

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}
