/*
 * Exercises proof picking with scripted pickers in place of the device's. A test queues the file
 * to be returned, picks from a source, then checks the attachment, the recorded request or the
 * refusal. Each test makes its own pickers, because their queues and request logs change with use.
 */
import { memoryFile, ScriptedDocumentPicker, ScriptedImagePicker } from '@/platform/manualPorts';

import { DeviceAttachmentPicker, maxProofBytes, ProofTooLarge } from './attachmentPicker';

const bytes = new Uint8Array([1, 2, 3]);

function pickers() {
  const images = new ScriptedImagePicker();
  const documents = new ScriptedDocumentPicker();
  return { images, documents, picker: new DeviceAttachmentPicker(images, documents) };
}

describe('proof picking', () => {
  // The name comes from the last path segment with its case kept, while the type comes from its
  // lowercased ending; a name without a known ending counts as JPEG.
  it.each([
    ['/cache/IMG.PNG', 'IMG.PNG', 'image/png'],
    ['/cache/shot.webp', 'shot.webp', 'image/webp'],
    ['/cache/photo.jpeg', 'photo.jpeg', 'image/jpeg'],
    ['file:///cache/ImagePicker/noextension', 'noextension', 'image/jpeg'],
  ])('sends the photo at %s as %s, %s', async (path, name, mimeType) => {
    const { images, picker } = pickers();
    images.answers.push(memoryFile(path, bytes, 'ignored-by-photos.jpg'));
    expect(await picker.pick('gallery')).toEqual({ bytes, name, mimeType });
  });

  it('asks for one photo from the rear camera, scaled to 1800 px at quality 78', async () => {
    const { images, picker } = pickers();
    // Nothing is queued, so this pick gives null, but the request is recorded all the same.
    await picker.pick('camera');
    expect(images.requests).toEqual([
      { source: 'camera', maxWidth: 1800, quality: 78, preferRearCamera: true, keepMetadata: true },
    ]);
  });

  it('reads a PDF whole under the name the picker reports', async () => {
    const { documents, picker } = pickers();
    // The path ends in `4f1a.pdf`, so the expected name shows that the reported one takes
    // precedence for documents, unlike photos.
    documents.answers.push(memoryFile('/cache/DocumentPicker/4f1a.pdf', bytes, 'reçu mars.pdf'));
    expect(await picker.pick('pdf')).toEqual({
      bytes,
      name: 'reçu mars.pdf',
      mimeType: 'application/pdf',
    });
    expect(documents.requests).toEqual([['pdf']]);
  });

  it.each(['camera', 'gallery', 'pdf'] as const)('gives nothing for a cancelled %s pick', async (source) => {
    const { picker } = pickers();
    expect(await picker.pick(source)).toBeNull();
  });
});

describe('the proof size limit', () => {
  function sized(size: number | null, length: number) {
    const file = {
      path: '/cache/recu.pdf',
      name: 'recu.pdf',
      size,
      reads: 0,
      // Counts its calls, so a test can tell a refusal made from the reported size from one made
      // after loading.
      async read() {
        file.reads += 1;
        return new Uint8Array(length);
      },
    };
    return file;
  }

  // In the first row the content is empty, so only the reported size can cause the refusal. In the
  // second the size is null, and the file must be read before its length is known.
  it.each([
    ['a size reported above the limit, before reading it', maxProofBytes + 1, 0, 0],
    ['a file of unknown size that turns out above the limit', null, maxProofBytes + 1, 1],
  ])('refuses %s', async (_name, size, length, reads) => {
    const { documents, images, picker } = pickers();
    const file = sized(size, length);
    documents.answers.push(file);
    images.answers.push(file);

    for (const source of ['pdf', 'gallery'] as const) {
      await expect(picker.pick(source)).rejects.toBeInstanceOf(ProofTooLarge);
    }
    // The same file is picked once as a PDF and once as a photo, hence twice the reads of one
    // pick.
    expect(file.reads).toBe(reads * 2);
  });

  it('takes a file of exactly the limit', async () => {
    const { documents, picker } = pickers();
    // The limit itself is allowed: 10485760 bytes pass and 10485761 do not.
    documents.answers.push(sized(maxProofBytes, maxProofBytes));
    expect((await picker.pick('pdf'))?.bytes.length).toBe(maxProofBytes);
  });
});
