import { Agent } from 'node:http';
import { createConnection, type NetConnectOpts, type Socket } from 'node:net';

import type { ClientTimeouts, TransportSettings } from './apiClient';

/**
 * Node only, for tests and tools: an agent that gives up on a connection not made within the
 * connect limit, which Node's request time-out does not cover on its own.
 */
class ConnectLimitAgent extends Agent {
  constructor(private readonly connectMs: number) {
    super({ keepAlive: true });
  }

  // Node's agent opens every socket through this method.
  override createConnection(options: NetConnectOpts): Socket {
    const socket = createConnection(options);
    const timer = setTimeout(() => {
      const error = Object.assign(new Error(`connect timeout of ${this.connectMs}ms exceeded`), {
        code: 'ETIMEDOUT',
      });
      socket.destroy(error);
    }, this.connectMs);
    socket.once('connect', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
    return socket;
  }
}

export function nodeTransport(timeouts: ClientTimeouts): TransportSettings {
  return { httpAgent: new ConnectLimitAgent(timeouts.connectMs) };
}
