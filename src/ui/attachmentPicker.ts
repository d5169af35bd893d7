import { atom } from 'jotai';

import type { DocumentPicker, ImagePicker, PickedFile } from '@/platform';
import { createPlatformDocumentPicker } from '@/platform/documentPicker';
import { createPlatformImagePicker } from '@/platform/imagePicker';

export type ProofSource = 'camera' | 'gallery' | 'pdf';

/** A proof file held in memory until the form sends it. */
export interface PickedAttachment {
  bytes: Uint8Array;
  name: string;
  mimeType: 'application/pdf' | 'image/png' | 'image/webp' | 'image/jpeg';
}

/** The largest proof the app carries: it is held whole in memory and, offline, in the database. */
export const maxProofBytes = 10 * 1024 * 1024;

/** A picked file above `maxProofBytes`, refused before it is held anywhere. */
export class ProofTooLarge extends Error {
  override readonly name = 'ProofTooLarge';

  constructor(readonly size: number) {
    super(`proof_too_large:${size}`);
  }
}

export function proofTooLargeMessage(l10n: { readonly isFrench: boolean }): string {
  return l10n.isFrench
    ? 'Ce fichier dépasse 10 Mo : choisissez-en un plus léger.'
    : 'This file is larger than 10 MB: choose a smaller one.';
}

/** The whole file, unless it is known, or turns out, to be above the limit. */
async function readWithinLimit(file: PickedFile): Promise<Uint8Array> {
  if (file.size !== null && file.size > maxProofBytes) throw new ProofTooLarge(file.size);
  const bytes = await file.read();
  if (bytes.length > maxProofBytes) throw new ProofTooLarge(bytes.length);
  return bytes;
}

export interface AttachmentPicker {
  /** The picked file, or null when the user cancels; `ProofTooLarge` above the limit. */
  pick(source: ProofSource): Promise<PickedAttachment | null>;
}

export function imageMimeType(name: string): PickedAttachment['mimeType'] {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One image from the camera (rear preferred) or the gallery, at most 1800 px wide, quality 78. */
export function pickProofPhoto(
  picker: ImagePicker,
  source: 'camera' | 'gallery',
): Promise<PickedFile | null> {
  return picker.pickImage({
    source,
    maxWidth: 1800,
    quality: 78,
    preferRearCamera: true,
    keepMetadata: true,
  });
}

export class DeviceAttachmentPicker implements AttachmentPicker {
  constructor(
    private readonly images: ImagePicker,
    private readonly documents: DocumentPicker,
  ) {}

  async pick(source: ProofSource): Promise<PickedAttachment | null> {
    if (source === 'pdf') {
      const file = await this.documents.pickDocument(['pdf']);
      if (!file) return null;
      return {
        bytes: await readWithinLimit(file),
        name: file.name ?? lastPathSegment(file.path),
        mimeType: 'application/pdf',
      };
    }
    const image = await pickProofPhoto(this.images, source);
    if (!image) return null;
    const name = lastPathSegment(image.path);
    return { bytes: await readWithinLimit(image), name, mimeType: imageMimeType(name) };
  }
}

let devicePicker: AttachmentPicker | null = null;

/** The fields reach the device's pickers only through this; tests set their own. */
export const attachmentPickerProvider = atom<AttachmentPicker, [AttachmentPicker], void>(
  (get) => get(attachmentPickerOverride) ?? deviceAttachmentPicker(),
  (_get, set, picker) => set(attachmentPickerOverride, picker),
);

const attachmentPickerOverride = atom<AttachmentPicker | null>(null);

// Made on first use, so that nothing touches the pickers before a form asks for them.
function deviceAttachmentPicker(): AttachmentPicker {
  devicePicker ??= new DeviceAttachmentPicker(
    createPlatformImagePicker(),
    createPlatformDocumentPicker(),
  );
  return devicePicker;
}
