/*
 * Sends a plain Node request through the agent from nodeTransport and checks that the agent's own
 * timer ends a socket that never connects.
 */
import { get } from 'node:http';

import { nodeTransport } from './nodeTransport';

describe('nodeTransport', () => {
  it('gives up on a connection that is not made within the connect limit', async () => {
    // The receive limit is a hundred times the connect limit, so an early failure can only come
    // from the latter.
    const { httpAgent } = nodeTransport({ connectMs: 100, receiveMs: 10_000, sendMs: null });
    const started = Date.now();

    // A name lookup that never answers keeps the socket connecting.
    const error = await new Promise<NodeJS.ErrnoException>((resolve, reject) => {
      const request = get({ host: 'unreachable.test', port: 80, agent: httpAgent, lookup: () => undefined });
      // The error that the agent destroys the socket with reaches the caller as the request's
      // 'error' event.
      request.on('error', resolve);
      request.on('response', () => reject(new Error('connected')));
    });

    expect(error.code).toBe('ETIMEDOUT');
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
