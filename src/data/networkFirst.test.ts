import type { ApiClient } from '@/data/remote/apiClient';
import { nodeClient, startStandIn } from '@/testing/standIn';

import type { DevService } from '../../devservice';
import { fetchOrFallback } from './networkFirst';

let service: DevService;
let client: ApiClient;

beforeEach(async () => {
  service = await startStandIn();
  client = nodeClient(service);
});
// Some tests have already stopped the service themselves, so stop() has to accept a second call.
afterEach(() => service.stop());

const health = () => client.get('/health', { reply: 'map' });

describe('a read with a fallback of its own', () => {
  it('answers from the service while it is reachable', async () => {
    const fallback = jest.fn(async () => ({ ok: false }));
    expect(await fetchOrFallback(health, fallback)).toEqual({ ok: true });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('answers from the fallback when the connection is refused', async () => {
    await service.stop();
    expect(await fetchOrFallback(health, async () => ({ ok: 'kept' }))).toEqual({ ok: 'kept' });
  });

  it.each([[null], [undefined]])('fails with the network error when the fallback yields %s', async (nothing) => {
    // An empty answer from the fallback counts as none, and the caught network error is thrown
    // again.
    await service.stop();
    await expect(fetchOrFallback(health, async () => nothing)).rejects.toMatchObject({ code: 'network' });
  });

  it('passes a service error on without asking the fallback', async () => {
    service.faults.failStatus = { status: 503, times: 1 };
    const fallback = jest.fn(async () => ({ ok: 'kept' }));
    await expect(fetchOrFallback(health, fallback)).rejects.toMatchObject({ status: 503 });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('passes any other failure on', async () => {
    const broken = new TypeError('unreadable');
    // toBe asks for the very same object, so wrapping the error would fail here.
    await expect(fetchOrFallback(() => Promise.reject(broken), async () => ({ ok: 'kept' }))).rejects.toBe(broken);
  });
});
