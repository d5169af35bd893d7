/*
 * Runs the attachment field with the real device picker over scripted image and document pickers,
 * whose queued answers stand for a file, a cancel or a failure. `changed` gathers what the field
 * reports. The reported value is not passed back to the field, so the source buttons stay on
 * screen after a pick and can be pressed again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { memoryFile, ScriptedDocumentPicker, ScriptedImagePicker } from '@/platform/manualPorts';
import { renderInLanguage } from '@/testing/widgetTesting';

import { attachmentPickerProvider, DeviceAttachmentPicker, type PickedAttachment } from './attachmentPicker';
import { AttachmentField } from './AttachmentField';

/**
 * Lets the promises of a pick settle, and the state updates they cause render, before anything is
 * checked.
 */
async function flush() {
  await act(async () => {});
}

describe('attachment field', () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);

  function renderField(language: 'fr' | 'en', value: PickedAttachment | null = null) {
    const store = createStore();
    const images = new ScriptedImagePicker();
    const documents = new ScriptedDocumentPicker();
    // The field looks its picker up in the store, so this has to be the same store that the render
    // below receives.
    store.set(attachmentPickerProvider, new DeviceAttachmentPicker(images, documents));
    const changed: (PickedAttachment | null)[] = [];
    renderInLanguage(language, <AttachmentField value={value} onChanged={(v) => changed.push(v)} />, store);
    return { images, documents, changed };
  }

  it.each([
    ['fr', 'Galerie'],
    ['en', 'Gallery'],
  ] as const)('picks a photo from the %s gallery button; a cancel or a failure changes nothing', async (language, gallery) => {
    const { images, changed } = renderField(language);
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('PDF')).toBeTruthy();
    // One answer is used per press, in this order: a cancel, a failure, a file. The first two must
    // report nothing, not even null, since null means that the file was taken off.
    images.answers.push(null, new Error('picker crashed'), memoryFile('/tmp/IMG_1.PNG', bytes));

    fireEvent.press(screen.getByText(gallery));
    await flush();
    fireEvent.press(screen.getByText('Photo'));
    await flush();
    expect(changed).toEqual([]);

    fireEvent.press(screen.getByText(gallery));
    await flush();
    expect(changed).toEqual([{ bytes, name: 'IMG_1.PNG', mimeType: 'image/png' }]);
    expect(images.requests.map((r) => r.source)).toEqual(['gallery', 'camera', 'gallery']);
  });

  it.each([
    ['fr', 'Galerie', 'Ce fichier dépasse 10 Mo : choisissez-en un plus léger.'],
    ['en', 'Gallery', 'This file is larger than 10 MB: choose a smaller one.'],
  ] as const)('in %s, says why a file above the limit was not attached, until the next pick', async (language, gallery, sentence) => {
    const { images, changed } = renderField(language);
    // Just the stated size is 11 MB; the content stays at four bytes, so the refusal rests on
    // `size` and the test needs no large buffer.
    const huge = { ...memoryFile('/tmp/big.jpg', bytes), size: 11 * 1024 * 1024 };
    images.answers.push(huge, memoryFile('/tmp/IMG_1.PNG', bytes));

    fireEvent.press(screen.getByText(gallery));
    await flush();
    expect(changed).toEqual([]);
    expect(screen.getByText(sentence)).toBeTruthy();

    fireEvent.press(screen.getByText(gallery));
    await flush();
    expect(changed).toHaveLength(1);
  });

  it.each([
    ['fr', 'Retirer'],
    ['en', 'Remove'],
  ] as const)('shows the picked file with a button to take it off (%s)', (language, remove) => {
    const { changed } = renderField(language, { bytes, name: 'reçu.pdf', mimeType: 'application/pdf' });
    expect(screen.getByText('reçu.pdf')).toBeTruthy();
    // With a value present the source buttons give way to the card of the file.
    expect(screen.queryByText('PDF')).toBeNull();
    fireEvent.press(screen.getByLabelText(remove));
    expect(changed).toEqual([null]);
  });
});
