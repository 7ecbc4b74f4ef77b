import { createServer } from 'node:net';

/**
 * A port of 127.0.0.1 that nothing listens on now, for a server that cannot be given port 0
 * and say which port it took (nginx, WebKitGTK's WebDriver server, `npm start` in a process
 * of its own).
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
