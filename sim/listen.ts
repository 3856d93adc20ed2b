import type { AddressInfo, Server } from 'node:net';

const LOOPBACK = '127.0.0.1';

/**
 * Starts `server` (TCP or HTTP) on 127.0.0.1 (or another address of 127.0.0.0/8) at `port`, 0
 * for one the system picks, and resolves with the port it bound. A port already taken rejects.
 * Every simulator, host and test server listens through here, so none can bind outside loopback.
 */
export function listenOnLoopback(server: Server, port = 0, address = LOOPBACK): Promise<number> {
  if (!/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)) {
    return Promise.reject(new Error(`${address} is not a loopback address`));
  }
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}
