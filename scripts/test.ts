import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, buildWeb } from './buildWeb';
import { freePort } from './freePort';

// Type check, lint, every Jest suite, the Android bundle and native project, and the browser tests
// against a fresh web build. The last line is the total of every test runner.

let passed = 0;
let failed = 0;
let broken = false;

/** A step run beside others: its output is printed whole when it ends, so outputs never interleave. */
function stepBeside(
  title: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ status: number; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env } });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      const status = code ?? 1;
      process.stdout.write(`\n== ${title}\n${output}`);
      if (status !== 0) {
        broken = true;
        process.stdout.write(`== ${title}: failed (exit ${status})\n`);
      }
      resolve({ status, stdout });
    });
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kesu-test-'));
  const jestReport = join(work, 'jest.json');

  // The checks run beside the builds; Jest beside the browser tests, which mostly wait on the
  // browser, with half the cores so that neither starves the other. The two exports stay one
  // after the other: they share the bundler's cache.
  const checks = Promise.all([
    stepBeside('type check', 'npx', ['tsc', '--noEmit']),
    stepBeside('lint', 'npx', ['eslint', 'src', 'devservice', 'e2e', 'bench', 'scripts', 'plugins', '--max-warnings', '0']),
  ]);
  // The native project a phone build starts from, generated offline and read.
  const androidProject = stepBeside('android project', 'npx', ['tsx', '--test', '--test-reporter=tap', 'scripts/androidProject.test.ts']);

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
  let built = true;
  try {
    await buildWeb(`http://127.0.0.1:${apiPort}/api/v1`, dist);
  } catch (error) {
    process.stdout.write(`${String(error)}\n`);
    failed += 1;
    broken = true;
    built = false;
  }
  await checks;

  const jest = stepBeside('jest', 'npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestReport}`], {
    TZ: 'Africa/Douala',
  });
  const browser = built
    ? stepBeside(
        'browser tests',
        'npx',
        [
          'tsx',
          '--test',
          '--test-concurrency=1',
          '--test-reporter=tap',
          ...readdirSync('e2e')
            .filter((f) => f.endsWith('.e2e.ts'))
            .map((f) => join('e2e', f)),
        ],
        { E2E_API_PORT: String(apiPort), E2E_DIST: dist },
      )
    : Promise.resolve(null);

  await jest;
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

  for (const run of [await androidProject, await browser]) {
    if (!run) continue;
    const count = (name: string) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(run.stdout)?.[1] ?? 0);
    passed += count('pass');
    failed += count('fail');
    if (run.status !== 0 && count('fail') === 0) failed += 1;
  }

  process.stdout.write(`\ntests: ${passed} passed, ${failed} failed\n`);
  process.exit(broken || failed > 0 ? 1 : 0);
}

void main();
