import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeedUser {
  id: string;
  email: string;
  password: string;
  full_name: string;
}

/** The seed file: each endpoint's module reads and grows the part it serves. */
export interface Seed {
  users: SeedUser[];
  [collection: string]: unknown;
}

export function loadSeed(file = join(__dirname, 'seed.json')): Seed {
  return JSON.parse(readFileSync(file, 'utf8')) as Seed;
}

/** The in-memory state of one running service: a deep copy of the seed, changed by requests. */
export class DevState {
  readonly data: Seed;

  constructor(seed: Seed) {
    this.data = structuredClone(seed);
  }

  user(id: string): SeedUser | undefined {
    return this.data.users.find((u) => u.id === id);
  }
}
