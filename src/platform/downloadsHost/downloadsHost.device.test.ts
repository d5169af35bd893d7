/*
 * Runs the device downloads host against a fake file system and a fake intent launcher. The save
 * tests choose what the folder picker answers, then compare the host's reply with the files the
 * fake holds. The open tests leave each launch pending until they answer it, which lets them look
 * at the host between two overlapping calls. Both fakes keep state for the whole module, so it is
 * cleared before each test.
 */
import { fakeFiles } from '@/testing/fakeExpoFileSystem';

import { createPlatformDownloadsHost, readableFolderName } from './index.native';

// Jest lifts this call above the imports, so the host loads the fake whose files the tests inspect
// through fakeFiles.
jest.mock('expo-file-system', () => jest.requireActual('@/testing/fakeExpoFileSystem'));

// The intent launcher's native module: each call kept, each answered when the test says, the way
// the launcher answers once the person comes back from the other app.
const mockLaunches: { action: string; params: unknown; answer: (error?: Error) => void }[] = [];
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (action: string, params: unknown) =>
    new Promise((resolve, reject) =>
      mockLaunches.push({ action, params, answer: (error) => (error ? reject(error) : resolve({ resultCode: 0 })) }),
    ),
}));

beforeEach(() => {
  fakeFiles.reset();
  // Emptied in place, because the mocked launcher pushes into this same array.
  mockLaunches.length = 0;
});

const downloads = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });
const pdf = new TextEncoder().encode('%PDF report');

describe('saving a PDF into a folder the person picks', () => {
  it.each([
    ['releve-CAISSE.pdf', 'releve-CAISSE.pdf'],
    ['../etc/x.pdf', '.._etc_x.pdf'],
  ])('writes %j into the folder as %j and says where, by the folder’s readable name', async (name, written) => {
    fakeFiles.pickFolder(async () => downloads);

    const answer = await createPlatformDownloadsHost().invoke('save', { bytes: pdf, name, mime: 'application/pdf' });

    // For '../etc/x.pdf' both slashes become underscores, giving '.._etc_x.pdf', and the tree's
    // 'primary%3ADownload' supplies the 'Download' in front.
    expect(answer).toEqual({ uri: `${downloads}/${written}`, location: `Download/${written}`, public: false });
    expect(fakeFiles.under(downloads)).toEqual({ [`${downloads}/${written}`]: { text: '%PDF report', mimeType: 'application/pdf' } });
  });

  it('answers a cancelled picker as cancelled, writing nothing, and lets any other failure through', async () => {
    const host = createPlatformDownloadsHost();
    fakeFiles.pickFolder(() => Promise.reject(codedError('ERR_PICKER_CANCELLED', 'The file picker was cancelled by the user')));
    expect(await host.invoke('save', { bytes: pdf, name: 'a.pdf' })).toEqual({ cancelled: true });
    // Only the cancel code is turned into an answer; an error with another code is thrown again.
    fakeFiles.pickFolder(() => Promise.reject(codedError('ERR_MISSING_ACTIVITY', 'No activity')));
    await expect(host.invoke('save', { bytes: pdf, name: 'a.pdf' })).rejects.toThrow('No activity');
    expect(fakeFiles.under('content:')).toEqual({});
  });

  // The name is the last non-empty segment after the first colon of the decoded id:
  // 'primary:Documents/Kesu' gives 'Kesu', while 'downloads' has no colon and is kept whole. An
  // all-digit name, an empty one, a malformed escape such as '%ZZ' or a URI without '/tree/' gives
  // null.
  it.each([
    [downloads, 'Download'],
    ['content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FKesu', 'Kesu'],
    ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3APhotos%2F', 'Photos'],
    ['content://com.android.providers.downloads.documents/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload', 'Download'],
    ['content://com.android.providers.downloads.documents/tree/downloads', 'downloads'],
    ['content://com.android.externalstorage.documents/tree/primary%3A', null],
    ['content://com.android.providers.downloads.documents/tree/msf%3A1000', null],
    ['content://com.android.externalstorage.documents/tree/primary%3ADoc%ZZ', null],
    ['file:///data/user/0/cm.kavro.kesu/files', null],
  ])('names the folder %s %j', (uri, name) => {
    expect(readableFolderName(uri)).toBe(name);
  });
});

describe('opening a saved PDF in another app', () => {
  const open = { uri: `${downloads}/a.pdf`, mime: 'application/pdf' };

  it('asks the system to view it with read access, and a second "Open" meanwhile waits for the first', async () => {
    const host = createPlatformDownloadsHost();
    const first = host.invoke('open', open);
    const second = host.invoke('open', open);
    await Promise.resolve();

    // Two calls leave one launch, since the second was given the promise still pending from the
    // first.
    expect(mockLaunches.map(({ action, params }) => [action, params])).toEqual([
      ['android.intent.action.VIEW', { data: `${downloads}/a.pdf`, type: 'application/pdf', flags: 1 }],
    ]);
    mockLaunches[0].answer();
    expect([await first, await second]).toEqual([true, true]);

    // The settled launch cleared the pending promise, so this call launches anew; its rejection
    // comes back as false.
    const again = host.invoke('open', open);
    await Promise.resolve();
    expect(mockLaunches).toHaveLength(2);
    mockLaunches[1].answer(codedError('ERR_ACTIVITY_NOT_FOUND', 'No app'));
    expect(await again).toBe(false);
  });
});
