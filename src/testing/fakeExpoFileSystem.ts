// The device's file module over a map in memory, for tests of the device forks: the files that
// exist, their bytes and types, and a folder picker that answers from a script.

const files = new Map<string, { bytes: Uint8Array; mimeType: string | null }>();
const folders = new Set<string>();
let pickedFolder: (() => Promise<string>) | null = null;

type Location = string | FakeFile | FakeDirectory;

function join(...parts: Location[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

export class FakeFile {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = join(...parts);
  }

  get exists(): boolean {
    return files.has(this.uri);
  }

  write(bytes: Uint8Array): void {
    if (!folders.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error(`No folder for ${this.uri}`);
    files.set(this.uri, { bytes: new Uint8Array(bytes), mimeType: files.get(this.uri)?.mimeType ?? null });
  }

  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`No file ${this.uri}`);
  }
}

export class FakeDirectory {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = join(...parts);
  }

  static async pickDirectoryAsync(): Promise<FakeDirectory> {
    if (!pickedFolder) throw new Error('No folder picker scripted');
    const uri = await pickedFolder();
    folders.add(uri);
    return new FakeDirectory(uri);
  }

  get exists(): boolean {
    return folders.has(this.uri);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (folders.has(this.uri) && !options.idempotent) throw new Error(`${this.uri} exists`);
    folders.add(this.uri);
  }

  createFile(name: string, mimeType: string | null): FakeFile {
    if (!this.exists) throw new Error(`No folder ${this.uri}`);
    const file = new FakeFile(this, name);
    if (file.exists) throw new Error(`${file.uri} exists`);
    files.set(file.uri, { bytes: new Uint8Array(), mimeType });
    return file;
  }

  delete(): void {
    if (!folders.has(this.uri)) throw new Error(`No folder ${this.uri}`);
    for (const uri of [...folders]) if (uri === this.uri || uri.startsWith(`${this.uri}/`)) folders.delete(uri);
    for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
  }
}

const cache = 'file:///data/user/0/cm.kavro.kesu/cache';

export const Paths = {
  get cache() {
    return new FakeDirectory(cache);
  },
};

export { FakeDirectory as Directory, FakeFile as File };

/** The test's view of the files. */
export const fakeFiles = {
  cache,
  reset(): void {
    files.clear();
    folders.clear();
    folders.add(cache);
    pickedFolder = null;
  },
  /** Every file under the folder, with its bytes as text and its type, by URI. */
  under(folder: string): Record<string, { text: string; mimeType: string | null }> {
    return Object.fromEntries(
      [...files]
        .filter(([uri]) => uri.startsWith(`${folder}/`))
        .map(([uri, f]) => [uri, { text: new TextDecoder().decode(f.bytes), mimeType: f.mimeType }]),
    );
  },
  /** The next folder picked: its URI, or the picker's failure. */
  pickFolder(answer: () => Promise<string>): void {
    pickedFolder = answer;
  },
};

fakeFiles.reset();
