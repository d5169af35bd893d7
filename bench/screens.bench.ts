// The screens of a big group in the web build, in headless Chromium against the stand-in: the
// meeting's payments from the tap to the first rows, the slowest keystroke of the member search,
// and the reads the home tab makes when it opens. Each size runs beside a group whose meeting has
// no rows (size 0): what grows beyond that fixed cost is what the rows cost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { groupsOf, type GroupFixture } from '../devservice/fixtures';
import { DevState, loadSeed, type Seed } from '../devservice/state';
import { signInToGroup, startWorld, visible, type E2eWorld } from '../e2e/harness';
import { buildWeb } from '../scripts/buildWeb';
import { freePort } from '../scripts/freePort';
import { median, ms, row, runBench, verdict } from './benchKit';

const sizes = [0, 200, 800];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const groupId = 'org-tontine-ndjo';
const meetingId = 's-ndjo-24';
const typed = 'membre 7';

/** The demo seed with `extra` more members in the group, each owing one due at the meeting, which holds nothing else. */
function seedOf(extra: number): Seed {
  const seed = loadSeed();
  const groups = groupsOf(new DevState(seed));
  const group: GroupFixture = groups[groupId];
  const [memberShape] = group.members.filter((m) => m.roles.length === 1 && m.roles[0] === 'member');
  const dueShape = group.dues.find((d) => d.session_id === meetingId)!;
  group.dues = group.dues.filter((d) => d.session_id !== meetingId);
  group.payments = group.payments.filter((p) => p.session_id !== meetingId);
  group.attendance = group.attendance.filter((a) => a.session_id !== meetingId);
  for (let i = 1; i <= extra; i++) {
    const id = `m-bench-${i}`;
    const fullName = `Membre ${i} Tchakounté`;
    group.members.push({ ...memberShape, id, user_id: null, full_name: fullName, number: 100 + i, email: null, has_account: false });
    group.dues.push({ ...dueShape, id: `d-bench-${i}`, membership_id: id, full_name: fullName, amount: 5000, paid: i % 3 === 0 ? 5000 : 0, status: i % 3 === 0 ? 'PAID' : 'DUE' });
    group.attendance.push({ session_id: meetingId, membership_id: id, full_name: fullName, status: 'present' });
  }
  return { ...seed, groups };
}

interface Opened {
  tapToContentMs: number;
  longestTaskMs: number;
}

/** Waits until no request has reached the service for a second: the sync and the first reads are over. */
async function quiet(world: E2eWorld): Promise<void> {
  let seen = -1;
  while (seen !== world.service.handled) {
    seen = world.service.handled;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Long tasks from now on, and the time of the next tap, kept in the page. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[][]; benchTap: number };
    w.benchTasks = [];
    w.benchTap = Number.POSITIVE_INFINITY;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
    document.addEventListener('pointerdown', () => (w.benchTap = performance.now()), { capture: true, once: true });
  });
}

async function longestTaskSinceTap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[][]; benchTap: number };
    return Math.max(0, ...w.benchTasks.filter(([start, duration]) => start + duration >= w.benchTap).map(([, d]) => d));
  });
}

async function openMeeting(page: Page, rows: number): Promise<Opened> {
  await page.getByRole('tab', { name: 'Séances' }).click();
  const card = visible(page.getByTestId(`meeting-${meetingId}`));
  await card.waitFor({ timeout: 20_000 });
  await watchTasks(page);
  await card.click();
  const shown = await page.waitForFunction(
    (withRows) => {
      // The view switch heads the list: it comes with the list's first rows, or its empty state.
      const wanted = withRows ? ['[data-testid="view-payments"]', '[data-testid^="dues-"]'] : ['[data-testid="view-payments"]'];
      const ready = wanted.every((css) =>
        Array.from(document.querySelectorAll(css)).some((e) => {
          const box = e.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.top < window.innerHeight;
        }),
      );
      return ready ? performance.now() : false;
    },
    rows > 0,
    { polling: 'raf', timeout: 30_000 },
  );
  const at = (await shown.jsonValue()) as number;
  const tap = await page.evaluate(() => (window as unknown as { benchTap: number }).benchTap);
  // The rows drawn after the first ones come in later tasks: they count as well.
  await page.waitForTimeout(1500);
  const drawn = await page.locator('[data-testid^="dues-"]').count();
  if (rows > 0 && drawn === 0) throw new Error('no row of the meeting was drawn');
  return { tapToContentMs: at - tap, longestTaskMs: await longestTaskSinceTap(page) };
}

interface Typed {
  slowestKeyMs: number;
  listMs: number;
}

/**
 * Types the search one key at a time. A key's time is the longest event the browser timed for it
 * (from the key press until the frame that shows it); the list's time runs until the count above
 * the rows says the filtered number.
 */
async function typeSearch(page: Page): Promise<Typed> {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await visible(page.getByTestId('more-members')).click();
  const field = visible(page.getByTestId('member-search'));
  await field.waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    const w = window as unknown as { benchEvents: number[] };
    w.benchEvents = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchEvents.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
  await field.click();
  const start = Date.now();
  for (const key of typed) await page.keyboard.type(key, { delay: 60 });
  await visible(page.getByText(/^\d+ membres?$/)).waitFor();
  await page.waitForFunction(
    (query) => {
      const heading = Array.from(document.querySelectorAll('div')).find((e) => /^\d+ membres?$/.test(e.textContent ?? ''));
      const rows = Array.from(document.querySelectorAll('[data-testid^="member-"]')).filter((e) => e.getAttribute('data-testid') !== 'member-search');
      return heading !== undefined && rows.every((e) => (e.textContent ?? '').toLowerCase().includes(query));
    },
    typed,
    { polling: 'raf', timeout: 30_000 },
  );
  const listMs = Date.now() - start - 60 * typed.length;
  // Event timing reports nothing under 16 ms: a key with no entry took less than that.
  const slowest = await page.evaluate(() => Math.max(16, ...(window as unknown as { benchEvents: number[] }).benchEvents));
  return { slowestKeyMs: slowest, listMs: Math.max(0, listMs) };
}

/** The service's GET paths a screen read, each with its count, the sync's own and the sign-in's left out. */
function readsOf(requests: { method: string; path: string }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { method, path } of requests) {
    if (method !== 'GET' || path.startsWith('/org/sync/') || path === '/me') continue;
    counts.set(path, (counts.get(path) ?? 0) + 1);
  }
  return counts;
}

async function main(): Promise<void> {
  const port = await freePort();
  const dist = mkdtempSync(join(tmpdir(), 'kesu-bench-screens-'));
  await buildWeb(`http://127.0.0.1:${port}/api/v1`, dist);
  process.env.E2E_API_PORT = String(port);
  process.env.E2E_DIST = dist;
  const seeds = new Map(sizes.map((size) => [size, seedOf(size)]));
  const world = await startWorld();
  try {
    const meetings = new Map<number, Opened[]>(sizes.map((size) => [size, []]));
    const searches = new Map<number, Typed[]>(sizes.map((size) => [size, []]));
    let opening: Map<string, number> | null = null;
    let afterSync: Map<string, number> | null = null;
    // Round after round over the sizes, so that a drift of the machine falls on each alike.
    for (let round = 0; round < rounds; round++) {
      for (const size of sizes) {
        world.service.state = new DevState(seeds.get(size)!);
        world.service.requests.length = 0;
        const { page } = await signInToGroup(world);
        await visible(page.getByTestId('home-section-position')).waitFor({ timeout: 30_000 });
        await quiet(world);
        if (size === sizes[sizes.length - 1] && opening === null) {
          // The first sync of a new phone changes the group: the home tab reads once more after it.
          const lastPull = world.service.requests.map((r) => r.path).lastIndexOf('/org/sync/pull');
          opening = readsOf(world.service.requests.slice(0, lastPull));
          afterSync = readsOf(world.service.requests.slice(lastPull));
        }
        meetings.get(size)!.push(await openMeeting(page, size));
        await page.goBack();
        searches.get(size)!.push(await typeSearch(page));
        await page.context().close();
      }
    }

    const figure = (size: number) => {
      const opened = meetings.get(size)!;
      const typedRuns = searches.get(size)!;
      return {
        open: median(opened.map((o) => o.tapToContentMs)),
        task: Math.max(...opened.map((o) => o.longestTaskMs)),
        key: Math.max(...typedRuns.map((t) => t.slowestKeyMs)),
        list: median(typedRuns.map((t) => t.listMs)),
      };
    };
    console.log(`A group's screens in headless Chromium, ${rounds} rounds at each size (members added, each with one due at the meeting)`);
    console.log('  added  meeting tap to rows  longest task  slowest key  search list shown');
    for (const size of sizes) {
      const f = figure(size);
      console.log(`  ${String(size).padStart(5)}  ${ms(f.open).padStart(19)}  ${ms(f.task).padStart(12)}  ${ms(f.key).padStart(11)}  ${ms(f.list).padStart(17)}`);
    }
    const [none, mid, big] = sizes.map(figure);
    row('meeting, growth beyond no rows, 200', ms(mid.open - none.open));
    row('meeting, growth beyond no rows, 800', ms(big.open - none.open));
    row('slowest key, growth beyond no rows, 800', ms(big.key - none.key));
    verdict('meeting of 800 members, tap to rows', big.open, 300, 'ms');
    verdict('meeting of 800 members, longest task', big.task, 100, 'ms');
    verdict('member search at 800 members, slowest key', big.key, 50, 'ms');

    const reads = [...opening!].sort(([a], [b]) => a.localeCompare(b));
    console.log('Reads of the home tab on a new phone, each endpoint (the group of 800 added members)');
    for (const [path, count] of reads) row(`  ${path}`, `${count} on opening, ${afterSync!.get(path) ?? 0} after the first sync`);
    verdict('home tab, reads of one endpoint on opening', Math.max(...reads.map(([, n]) => n)), 1, 'reads');
  } finally {
    await world.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

runBench(main);
