import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';

import { ApiException, isAxiosError } from '@/data/remote/apiException';
import { apiUrl } from '@/data/remote/apiUrl';
import { loadHttpLibrary } from '@/data/remote/httpLibrary';
import { TransferWatch, transferLimits, type TransferLimits } from '@/data/remote/transferWatch';
import type { Membership } from '@/model/membership';
import { onceUntilFailure } from '@/model/onceUntilFailure';
import { apiTimeoutsProvider, apiTransportProvider } from '@/session/providers';

import type { DownloadedFile } from './documentFiles';

/** One user guide published on the media host. */
export interface GuideEntry {
  readonly fileName: string;
  /** The guide for committee members. */
  readonly committee: boolean;
}

export const committeeGuide: GuideEntry = { fileName: 'KAVRO-KESU_Guide_bureau_FR.pdf', committee: true };
export const memberGuide: GuideEntry = { fileName: 'KAVRO-KESU_Guide_adherent_FR.pdf', committee: false };

export const committeeRoles = ['president', 'vice_president', 'treasurer', 'secretary', 'censor', 'auditor'] as const;

/** The guides that suit a membership, in display order: the committee's first, for its members. */
export function guidesForMembership(membership: Pick<Membership, 'roles'> | null): GuideEntry[] {
  const roles = membership?.roles ?? [];
  const committee = committeeRoles.some((role) => roles.includes(role));
  return committee ? [committeeGuide, memberGuide] : [memberGuide];
}

export function guideTitle(guide: GuideEntry, fr: boolean): string {
  if (guide.committee) return fr ? 'Guide du bureau' : 'Committee guide';
  return fr ? "Guide de l'adhérent" : 'Member guide';
}

export function guideDescription(guide: GuideEntry, fr: boolean): string {
  if (guide.committee) {
    return fr
      ? 'Séances, versements, caisses, tontines, prêts et secours : tout le travail du bureau.'
      : "Meetings, payments, funds, tontines, loans and solidarity: all the committee's work.";
  }
  return fr
    ? 'Suivre sa situation, déclarer un versement, ses noms, ses prêts et ses avals.'
    : 'Follow your account, declare a payment, your names, loans and guarantees.';
}

/**
 * Where the guides are served when the service's address does not say: a compile-time setting,
 * else the media host of the service's domain.
 */
export const defaultMediaBaseUrl: string = process.env.EXPO_PUBLIC_MEDIA_URL || 'https://media.kesu.example';

/** The media host beside the service: "api." becomes "media.", a port of its own is kept, no path. */
export function mediaBaseUrl(api: string = apiUrl, fallback: string = defaultMediaBaseUrl): string {
  let parsed: URL;
  try {
    parsed = new URL(api);
  } catch {
    return fallback;
  }
  if (!parsed.hostname.startsWith('api.')) return fallback;
  // URL leaves the port empty when it is the scheme's default.
  const port = parsed.port === '' ? '' : `:${parsed.port}`;
  return `${parsed.protocol}//media.${parsed.hostname.slice(4)}${port}`;
}

export const guidesPath = '/kesu-media/public/guides/';

export function guideUrl(fileName: string, base: string = mediaBaseUrl()): string {
  return new URL(`${base}${guidesPath}${fileName}`).toString();
}

/** The connection's limit; the body itself is bounded by its progress, as every transfer is. */
export const guideTimeouts = { connectMs: 15_000, receiveMs: 60_000, sendMs: null };

export type GuideDownloader = (url: string) => Promise<DownloadedFile>;

/**
 * A download over a client of its own: the guides are public files, so no sign-in, no group and
 * no service path go with them.
 */
export function guideDownloader(http: AxiosInstance, limits: TransferLimits = transferLimits): GuideDownloader {
  return async (url) => {
    const watch = new TransferWatch(limits);
    try {
      const reply = await http.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        signal: watch.signal,
        onDownloadProgress: (event) => watch.received(event.loaded, event.total),
      });
      const bytes = reply.data ? new Uint8Array(reply.data) : new Uint8Array(0);
      return { bytes, fileName: new URL(url).pathname.split('/').pop() ?? null };
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      if (error.response) throw new ApiException('not_found', { status: error.response.status, cause: error });
      throw new ApiException('network', { cause: error });
    } finally {
      watch.end();
    }
  };
}

/** The guide download; its client is made with the HTTP library by the first download. */
export const guideDownloaderProvider = atom<GuideDownloader>((get) => {
  const transport = get(apiTransportProvider)?.(guideTimeouts);
  const limits = get(apiTimeoutsProvider)?.transfer ?? transferLimits;
  const download = onceUntilFailure(async () => guideDownloader((await loadHttpLibrary()).create({ ...transport }), limits));
  return async (url) => (await download())(url);
});

/** The media base of this build; tests point it at the stand-in. */
export const mediaBaseUrlProvider = atom(mediaBaseUrl());
