import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, posix, resolve } from 'node:path';
import send from 'send';
import type { Plugin } from 'vite';
import {
  builtBase,
  matches,
  notFoundPage,
  parseHeadersFile,
  under,
  unservedFiles,
} from '../deploy/server_rules.js';
import { basePath } from './base_path.js';

/**
 * `vite preview` (npm start, the browser tests) serves a build as a static host does: files,
 * ranges and conditional requests are `send`'s, and around it only the app's own rules: the
 * build's `_headers` on every answer, the path it is built for, the not-found page, no server
 * file or dotfile, GET and HEAD alone.
 */
export function previewServer(): Plugin {
  return {
    name: 'preview-server',
    async config(config, { isPreview }) {
      if (!isPreview) return;
      const outDir = resolve(config.root ?? process.cwd(), config.build?.outDir ?? 'dist');
      const text = await readFile(join(outDir, '_headers'), 'utf8').catch(() => null);
      // Without one, the server says so as it starts (below).
      if (text === null) return;
      const base = builtBase(parseHeadersFile(text));
      // As the build reads it (tervane/ is /tervane/); one it refuses is refused before this.
      const asked = config.base === undefined ? undefined : basePath(config.base);
      if (asked !== undefined && asked !== base)
        throw new Error(`${outDir} is built for ${base}, not ${asked}: build it for ${asked}`);
      return { base };
    },
    async configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const base = server.config.base;
      const headersPath = join(outDir, '_headers');
      const read = async () => parseHeadersFile(await readFile(headersPath, 'utf8'));
      let rules = await read().catch(() => {
        throw new Error(`${headersPath} is missing: serve a folder that npm run build wrote`);
      });
      // connect passes a target that is no path (`*`) by every middleware, to a bare 404 of
      // its own; such a request comes here instead, to be refused with the headers.
      const noPath = new WeakSet<IncomingMessage>();
      server.httpServer?.prependListener('request', (req: IncomingMessage) => {
        if (/^(?:\/|https?:\/\/)/i.test(req.url ?? '')) return;
        noPath.add(req);
        req.url = '/';
      });
      const failed = (req: IncomingMessage, res: ServerResponse) => (error: unknown) => {
        server.config.logger.error(`${req.method} ${req.url}: ${String(error)}`);
        if (res.headersSent) return void res.destroy();
        res.statusCode = 500;
        res.end();
      };
      const answer = async (req: IncomingMessage, res: ServerResponse) => {
        // Read on each request, as the files are, so that a new build is served with its own;
        // one for another path is not served at this one (every file of it names its own), but
        // said, with the last headers of this one's.
        const next = await read().catch(() => rules);
        const nextBase = (() => {
          try {
            return builtBase(next);
          } catch {
            return null;
          }
        })();
        const isOtherBuild = nextBase !== base;
        if (!isOtherBuild) rules = next;
        const setHeaders = (path: string) => {
          for (const rule of rules)
            if (matches(rule.path, path))
              for (const [name, value] of rule.headers) res.setHeader(name, value);
        };
        const end = (status: number, headers: Record<string, string> = {}) => {
          res.statusCode = status;
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
          res.end();
        };
        const notFound = async () => {
          const page = await readFile(join(outDir, notFoundPage)).catch(() => 'Not found');
          if (res.headersSent) return void res.destroy();
          for (const name of res.getHeaderNames()) res.removeHeader(name);
          setHeaders(under(base, notFoundPage));
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          // Set here, so that a HEAD is told it too.
          res.setHeader('Content-Length', Buffer.byteLength(page));
          res.end(page);
        };
        // Decoded and with its `.` and `..` resolved, as `send` reads it (never above the root).
        const target = (req.url ?? '/').replace(/^https?:\/\/[^/]*/i, '').replace(/[?#].*/s, '');
        let pathname: string | undefined;
        try {
          pathname = posix.normalize(decodeURIComponent(target || '/'));
        } catch {}
        setHeaders(pathname?.startsWith(base) ? pathname : base);
        if (isOtherBuild) {
          const text =
            `The build is now for ${nextBase ?? 'no path'}, not for ${base}, the path this ` +
            `server serves: build for ${base} again, or restart the server\n`;
          res.statusCode = 503;
          // Kept by no cache, whatever the headers of the file asked for say.
          res.setHeader('Cache-Control', 'no-store');
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.setHeader('Content-Length', Buffer.byteLength(text));
          return void res.end(text);
        }
        if (pathname === undefined || noPath.has(req)) return end(400);
        if (req.method !== 'GET' && req.method !== 'HEAD') return end(405, { Allow: 'GET, HEAD' });
        if (base !== '/' && pathname === base.slice(0, -1)) return end(301, { Location: base });
        // The path inside the app, from its root.
        const path = `/${pathname.slice(base.length)}`;
        if (!pathname.startsWith(base) || unservedFiles.includes(path)) return notFound();
        const file = path === '/' ? '/index.html' : path;
        // No folder is served (`directory`); a dotfile, a file path with a trailing slash and
        // a path that names nothing are its 404s.
        send(req, encodeURI(file), { root: outDir, index: false, cacheControl: false })
          .on('directory', () => notFound().catch(failed(req, res)))
          .on('file', (_: string, stats: Stats) => {
            // Its unit is case-insensitive, and a suffix longer than the file is all of it:
            // `send` takes `bytes=` alone, and range-parser finds such a suffix unsatisfiable.
            req.headers.range = req.headers.range
              ?.replace(/^bytes=/i, 'bytes=')
              .replace(/([=,]\s*)-(\d+)/g, (all, lead, suffix) =>
                Number(suffix) > stats.size ? `${lead}0-` : all,
              );
          })
          .on('error', (error: { status?: number; headers?: Record<string, string> }) => {
            if (error.status === 404) return void notFound().catch(failed(req, res));
            if (res.headersSent) return void res.destroy();
            end(error.status ?? 500, error.headers);
          })
          .pipe(res);
      };
      server.middlewares.use((req, res) => {
        answer(req, res).catch(failed(req, res));
      });
    },
  };
}
