import { create } from 'axios';

import type { ApiException } from '@/data/remote/apiException';
import { nodeTransport } from '@/data/remote/nodeTransport';
import { standInEachTest } from '@/testing/standIn';

import { safePdfFileName } from './documentFiles';
import { committeeGuide, guideDownloader, guidesForMembership, guideUrl, mediaBaseUrl, memberGuide } from './guides';

const fallback = 'https://media.fallback.example';

describe('the media address', () => {
  // The port 443 disappears because URL drops a scheme's default port, while 8443 and 8080 are
  // kept; the host comes out in lower case. The prefix must be "api." with its dot, so
  // apikesu.example takes the fallback.
  it.each([
    ['https://api.kesu.example/api/v1', 'https://media.kesu.example'],
    ['https://api.kesu.example:8443/api/v1?x=1', 'https://media.kesu.example:8443'],
    ['https://api.kesu.example:443/api/v1', 'https://media.kesu.example'],
    ['http://API.Kesu.Example:8080/api/v1', 'http://media.kesu.example:8080'],
    ['http://10.0.2.2:8000/api/v1', fallback],
    ['https://kesu.example/api/v1', fallback],
    ['https://apikesu.example/api/v1', fallback],
    ['not an address', fallback],
    ['', fallback],
  ])('of %p is %p', (api, media) => {
    expect(mediaBaseUrl(api, fallback)).toBe(media);
  });

  it("puts a guide under the media host's public folder", () => {
    expect(guideUrl(committeeGuide.fileName, 'https://media.kesu.example:8443')).toBe(
      'https://media.kesu.example:8443/kesu-media/public/guides/KAVRO-KESU_Guide_bureau_FR.pdf',
    );
  });
});

describe('the guides of a membership', () => {
  // One committee role is enough, whatever others stand beside it, and the member guide is listed
  // in every case.
  it.each([
    [['treasurer'], [committeeGuide, memberGuide]],
    [['member'], [memberGuide]],
    [['member', 'auditor'], [committeeGuide, memberGuide]],
    [[], [memberGuide]],
  ])('for the roles %p', (roles, guides) => {
    expect(guidesForMembership({ roles })).toEqual(guides);
  });

  it('lists the member guide alone without a membership, and both names are kept as they are when saved', () => {
    expect(guidesForMembership(null)).toEqual([memberGuide]);
    for (const guide of [committeeGuide, memberGuide]) expect(safePdfFileName(guide.fileName, 'x.pdf')).toBe(guide.fileName);
  });
});

describe('the guide download', () => {
  const holder = standInEachTest();
  // The origin is read on each call, inside a running test, not while the describe block is being
  // set up.
  const media = () => new URL(holder.service.url).origin;
  const download = guideDownloader(create({ timeout: 5_000, ...nodeTransport }));
  // A download that succeeds yields null here, so it cannot pass for an expected failure.
  const failure = (url: string) => download(url).then(() => null, (error: ApiException) => [error.code, error.status, error.message]);

  it('fetches the bytes with the name of the address, and nothing of the session or the group', async () => {
    const url = guideUrl(committeeGuide.fileName, media());
    const file = await download(url);
    expect(new TextDecoder().decode(file.bytes.slice(0, 5))).toBe('%PDF-');
    expect(file.fileName).toBe('KAVRO-KESU_Guide_bureau_FR.pdf');
    const [request] = holder.service.requests.filter((r) => r.path.startsWith('/kesu-media/'));
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-organization-id']).toBeUndefined();
  });

  it('turns an error reply into "not_found" with its status, and no reply into "network"', async () => {
    expect(await failure(guideUrl('KAVRO-KESU_Guide_inconnu_FR.pdf', media()))).toEqual(['not_found', 404, '']);
    // Even a 500 is reported as not_found; only the status tells it from a missing guide. The
    // fault is limited to one reply.
    holder.service.faults.failStatus = { status: 500, times: 1 };
    expect(await failure(guideUrl(memberGuide.fileName, media()))).toEqual(['not_found', 500, '']);
    await holder.service.stop();
    expect(await failure(guideUrl(memberGuide.fileName, media()))).toEqual(['network', null, '']);
  });
});
