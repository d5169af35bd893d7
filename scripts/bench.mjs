// Runs every bench/*.bench.ts with tsx, one after another, passes their output through, and
// repeats each verdict line ("=> ...: pass" or "miss") at the end.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench');
/**
 * Arguments are parts of file names: "sync" picks every benchmark whose name contains it, and no
 * argument picks all.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

function run(name) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join(dir, name)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      text += chunk;
    });
    // Waits for close rather than exit, so stdout has been read to its end. A killed child has a
    // null code; its signal name stands in and counts as a failure.
    child.on('close', (code, signal) => resolve({ code: code ?? signal, text }));
  });
}

const started = Date.now();
const verdicts = [];
let failures = 0;
for (const name of files) {
  console.log(`== ${name}`);
  const { code, text } = await run(name);
  // In a.bench.ts, "=> insert: pass" is kept as "a.bench.ts: insert: pass".
  for (const line of text.split('\n')) if (line.trim().startsWith('=>')) verdicts.push(`${name}: ${line.trim().slice(3)}`);
  if (code !== 0) {
    failures += 1;
    verdicts.push(`${name}: failed (exit ${code})`);
    console.log(`== ${name}: failed (exit ${code})`);
  }
}
if (files.length === 0) console.log('no benchmarks in bench/');
console.log(`\n== summary (${Math.round((Date.now() - started) / 1000)} s)`);
for (const line of verdicts) console.log(`  ${line}`);
// Only a benchmark that exits badly fails the run; a "miss" verdict from one that exits with 0
// does not.
process.exitCode = failures > 0 ? 1 : 0;
