/*
 * Runs the device file sharer against a fake file system and a fake share sheet. Each test reads
 * the URIs handed to the sheet, works out the folder from them and compares its contents with the
 * files given. The folder's name differs from share to share, so it is derived rather than written
 * out.
 */
import { fakeFiles } from '@/testing/fakeExpoFileSystem';

import type { SharedFile } from './port';
import { createPlatformFileSharer } from './index.native';

jest.mock('expo-file-system', () => jest.requireActual('@/testing/fakeExpoFileSystem'));

// The share sheet's native module, keeping the options of every call; a test may make it fail.
const mockShares: Record<string, unknown>[] = [];
let mockShareFailure: Error | null = null;
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    // The options are kept before the failure is thrown, so a failed share can still be examined.
    open: async (options: Record<string, unknown>) => {
      mockShares.push(options);
      if (mockShareFailure) throw mockShareFailure;
      return { success: true };
    },
  },
}));

beforeEach(() => {
  fakeFiles.reset();
  mockShares.length = 0;
  mockShareFailure = null;
});

const bytes = (text: string) => new TextEncoder().encode(text);
const pdf: SharedFile = { bytes: bytes('%PDF report'), mimeType: 'application/pdf', name: 'releve-CAISSE.pdf' };
const pages: SharedFile[] = [1, 2, 3].map((n) => ({ bytes: bytes(`PNG ${n}`), mimeType: 'image/png', name: `releve-CAISSE-p${n}.png` }));

/** The one folder the share wrote into, read back from the URIs it handed over. */
function sharedFolder(urls: string[]): string {
  // Cutting each URI at its last slash leaves its folder; a set of size one means the files were
  // written together.
  const folders = new Set(urls.map((uri) => uri.slice(0, uri.lastIndexOf('/'))));
  expect(folders.size).toBe(1);
  const [folder] = folders;
  // The two parts are a base-36 time and a random suffix.
  expect(folder).toMatch(new RegExp(`^${fakeFiles.cache}/share-[a-z0-9]+-[a-z0-9]+$`));
  return folder;
}

describe('sharing files from the device', () => {
  it.each([
    ['a PDF', [pdf]],
    ['the pages as pictures', pages],
  ])('hands the sheet the URIs of %s written to a fresh cache folder, and no separate names', async (_, files) => {
    await createPlatformFileSharer().share(files, 'Relevé (KAVRO KESU)');

    expect(mockShares).toHaveLength(1);
    const { urls, ...rest } = mockShares[0] as { urls: string[] };
    const folder = sharedFolder(urls);
    expect(urls).toEqual(files.map((f) => `${folder}/${f.name}`));
    // The exact match on the remaining options is what shows that no list of names was passed.
    expect(rest).toEqual({
      type: files[0].mimeType,
      title: 'Relevé (KAVRO KESU)',
      subject: 'Relevé (KAVRO KESU)',
      message: 'Relevé (KAVRO KESU)',
      failOnCancel: false,
    });
    expect(fakeFiles.under(folder)).toEqual(
      Object.fromEntries(files.map((f) => [`${folder}/${f.name}`, { text: new TextDecoder().decode(f.bytes), mimeType: f.mimeType }])),
    );
  });

  it('drops the folder of the share before, and lets a failed share reach the caller', async () => {
    const sharer = createPlatformFileSharer();
    await sharer.share([pdf], 'first');
    const first = sharedFolder((mockShares[0] as { urls: string[] }).urls);

    // Set only after the first share has succeeded, so the second one alone fails.
    mockShareFailure = new Error('No activity found');
    await expect(sharer.share(pages.slice(0, 1), 'second')).rejects.toThrow('No activity found');

    const second = sharedFolder((mockShares[1] as { urls: string[] }).urls);
    expect(second).not.toBe(first);
    // The first folder went when the second share began; the second stays although its share
    // failed, until another share drops it.
    expect(Object.keys(fakeFiles.under(fakeFiles.cache))).toEqual([`${second}/releve-CAISSE-p1.png`]);
  });
});
