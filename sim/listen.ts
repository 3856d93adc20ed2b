import type { AddressInfo, Server } from 'node:net';

const LOOPBACK = '127.0.0.1';

/**
 * Starts `server` (TCP or HTTP) on 127.0.0.1 at `port`, 0 for one the system picks, and resolves
 * with the port it bound. A port already taken rejects. Every simulator, host and test server
 * listens through here, so none can bind outside loopback.
 */
export function listenOnLoopback(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
