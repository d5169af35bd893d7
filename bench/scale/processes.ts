// The stand-in and the app of the first-sync benchmarks, each in a process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface RunResult {
  payments: number;
  changes: number;
  wallMs: number;
  cpuMs: number;
  serviceMs: number;
  pulls: number[];
  /** The pulled pages' bytes as they went on the wire. */
  pullBytes: number;
  addedBytes: number;
}

function tsx(file: string, args: string[], node: string[] = []): ChildProcess {
  return spawn(process.execPath, [...node, '--import', 'tsx', join(__dirname, file), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end));
    });
    child.on('exit', (code) => reject(new Error(`${String(child.spawnargs[3])} ended (exit ${code}) before answering`)));
  });
}

/**
 * One first sync against a new stand-in: `service` are its arguments after the payments (members,
 * latency per request, downlink bytes per second).
 */
export async function firstSyncOnce(payments: number, service: number[] = []): Promise<RunResult> {
  const stand = tsx('service.ts', [String(payments), ...service.map(String)]);
  try {
    const url = await firstLine(stand);
    const members = service[0] ? [String(service[0])] : [];
    const app = tsx('app.ts', [url, String(payments), ...members], ['--expose-gc']);
    return JSON.parse(await firstLine(app)) as RunResult;
  } finally {
    stand.kill();
  }
}
