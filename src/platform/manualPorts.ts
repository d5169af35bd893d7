import type {
  Clipboard,
  DatePicker,
  DatePickRequest,
  DocumentPicker,
  HapticSignal,
  Haptics,
  ImagePicker,
  ImagePickRequest,
  PickedFile,
  ShareSheet,
  UrlOpener,
} from './index';

// The stand-ins of the user-facing platform edges, for Node and for component tests, which under
// jest-expo would otherwise get the device forks.

export class RecordingHaptics implements Haptics {
  readonly signals: HapticSignal[] = [];

  signal(kind: HapticSignal): void {
    this.signals.push(kind);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** A file held in memory, as a picker would hand it over. */
export function memoryFile(path: string, bytes: Uint8Array, name: string | null = null): PickedFile {
  return { path, name, size: bytes.length, read: async () => bytes };
}

type Answer<T> = T | null | Error;

function answer<T>(queue: Answer<T>[]): Promise<T | null> {
  const next = queue.length > 0 ? queue.shift()! : null;
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

/** Answers each pick with the next queued file, null (a cancel) or error; cancels when empty. */
export class ScriptedImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  readonly answers: Answer<PickedFile>[] = [];

  pickImage(request: ImagePickRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    return answer(this.answers);
  }
}

export class ScriptedDocumentPicker implements DocumentPicker {
  readonly requests: (readonly string[])[] = [];
  readonly answers: Answer<PickedFile>[] = [];

  pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
    this.requests.push(extensions);
    return answer(this.answers);
  }
}

export class ScriptedDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  readonly answers: Answer<Date>[] = [];

  pickDate(request: DatePickRequest): Promise<Date | null> {
    this.requests.push(request);
    return answer(this.answers);
  }
}

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  accept = true;

  async openExternally(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accept;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];

  async shareText(text: string, subject: string): Promise<void> {
    this.shared.push({ text, subject });
  }
}
