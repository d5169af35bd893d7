// What every benchmark shares: timing, medians, and the verdict line the runner gathers.
import { performance } from 'node:perf_hooks';

export async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One figure against its target, printed as a line ending in "pass" or "miss": the runner
 * repeats these lines at the end of the run.
 */
export function verdict(label: string, value: number, target: number, unit = 'x'): boolean {
  const passed = value <= target;
  const shown = `${value.toFixed(2)}${unit === 'x' ? 'x' : ` ${unit}`}`;
  const limit = `${target}${unit === 'x' ? 'x' : ` ${unit}`}`;
  console.log(`  => ${label}: ${shown} (target: ${limit} or less): ${passed ? 'pass' : 'miss'}`);
  return passed;
}

export function row(label: string, value: string): void {
  console.log(`  ${`${label}:`.padEnd(44)} ${value}`);
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs the benchmark and sets a failing exit code when it throws, as when a check it makes fails. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
