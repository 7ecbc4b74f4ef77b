import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { type Plugin, preview } from 'vite';
import { gate } from '../held_requests';

/** Where this suite builds the app, apart from the Chromium tests' build and from dist/. */
export const engineBuildDir = fileURLToPath(
  new URL('../../../node_modules/.tervane-engine-build', import.meta.url),
);

/** Where it builds the app for a path of its own (`testBase`). */
export const engineBaseBuildDir = fileURLToPath(
  new URL('../../../node_modules/.tervane-engine-build-base', import.meta.url),
);

const root = fileURLToPath(new URL('../../..', import.meta.url));
const reportPath = '/__policy-report';

/** The built app, served as `npm start` serves it, with two things added for the tests. */
export interface EngineServer {
  readonly url: string;
  /** Off: every request, on a new connection or a kept-alive one, is cut as a dead network. */
  setOnline(online: boolean): void;
  /** Holds the app's scripts back until the function it returns is called. */
  holdScripts(): () => void;
  /** What the browsers reported against the Content-Security-Policy, as they sent it. */
  readonly violations: string[];
  close(): Promise<void>;
}

/**
 * Serves the build in `dir` on `port` (0: a free one), at the path it was built for. The
 * policy header also names a report address: a violation is then reported by the browser
 * itself, from the first byte of the page on, in every engine alike (WebKit's WebDriver
 * gives no console log to read).
 */
export async function serve(port: number, dir = engineBuildDir): Promise<EngineServer> {
  let online = true;
  let held: Promise<void> | null = null;
  const violations: string[] = [];
  const hooks: Plugin = {
    name: 'engine-test-hooks',
    // Before the deployment's own handler, which answers every request itself.
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!online) {
          req.socket.destroy();
          return;
        }
        if (held && /^\/static\/[^/]+\.js$/.test(req.url ?? '')) {
          held.then(next);
          return;
        }
        if (req.method === 'POST' && req.url === reportPath) {
          let body = '';
          req.setEncoding('utf8');
          req.on('data', (chunk: string) => {
            body += chunk;
          });
          req.on('end', () => {
            violations.push(body);
            res.statusCode = 204;
            res.end();
          });
          return;
        }
        const setHeader = res.setHeader.bind(res) as ServerResponse['setHeader'];
        res.setHeader = (name, value) =>
          setHeader(
            name,
            name.toLowerCase() === 'content-security-policy'
              ? `${value}; report-uri ${reportPath}`
              : value,
          );
        next();
      });
    },
  };
  const server = await preview({
    root,
    plugins: [hooks],
    build: { outDir: dir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    setOnline(on) {
      online = on;
    },
    holdScripts() {
      const { passed, release } = gate();
      held = passed;
      return () => {
        held = null;
        release();
      };
    },
    violations,
    close: () => server.close(),
  };
}
