import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, buildWeb } from './buildWeb';
import { freePort } from './freePort';

// Type check, lint, every Jest suite, then the browser tests against a fresh web build.
// The last line is the total of every test runner.

let passed = 0;
let failed = 0;
let broken = false;

function step(title: string, command: string, args: string[], env: Record<string, string> = {}): number {
  process.stdout.write(`\n== ${title}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    broken = true;
    process.stdout.write(`== ${title}: failed (exit ${result.status})\n`);
  }
  return result.status ?? 1;
}

async function main(): Promise<void> {
  step('type check', 'npx', ['tsc', '--noEmit']);
  step('lint', 'npx', ['eslint', 'src', 'devservice', 'e2e', 'bench', 'scripts', '--max-warnings', '0']);

  const work = mkdtempSync(join(tmpdir(), 'kesu-test-'));
  const jestReport = join(work, 'jest.json');
  step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], { TZ: 'Africa/Douala' });
  try {
    const report = JSON.parse(readFileSync(jestReport, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numRuntimeErrorTestSuites: number;
    };
    passed += report.numPassedTests;
    failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
  } catch {
    failed += 1;
  }

  // The device bundle goes through the device's JavaScript compiler, which refuses what the
  // browser and Node accept (a dynamic import, say).
  process.stdout.write('\n== android bundle\n');
  try {
    buildApp('http://127.0.0.1:9/api/v1', join(work, 'android'), 'android');
  } catch (error) {
    process.stdout.write(`${String(error)}\n`);
    broken = true;
  }

  process.stdout.write('\n== web build\n');
  const apiPort = await freePort();
  const dist = join(work, 'dist');
  try {
    buildWeb(`http://127.0.0.1:${apiPort}/api/v1`, dist);
  } catch (error) {
    process.stdout.write(`${String(error)}\n`);
    failed += 1;
    broken = true;
  }
  if (!broken || readdirSync(work).includes('dist')) {
    const files = readdirSync('e2e').filter((f) => f.endsWith('.e2e.ts')).map((f) => join('e2e', f));
    process.stdout.write('\n== browser tests\n');
    const run = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files], {
      encoding: 'utf8',
      env: { ...process.env, E2E_API_PORT: String(apiPort), E2E_DIST: dist },
    });
    process.stdout.write(run.stdout + run.stderr);
    const count = (name: string) =>
      Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(run.stdout)?.[1] ?? 0);
    passed += count('pass');
    failed += count('fail');
    if (run.status !== 0) {
      broken = true;
      if (count('fail') === 0) failed += 1;
    }
  }

  process.stdout.write(`\ntests: ${passed} passed, ${failed} failed\n`);
  process.exit(broken || failed > 0 ? 1 : 0);
}

void main();
