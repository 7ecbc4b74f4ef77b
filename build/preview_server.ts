import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  builtBase,
  isDotPath,
  matches,
  notFoundPage,
  parseHeadersFile,
  under,
  unservedFiles,
} from '../deploy/server_rules.js';
import { basePath } from './base_path.js';
import { requestPath, sendFile } from './static_files.ts';

/**
 * `vite preview` (npm start, and the browser tests) serves a build as a static host does:
 * with the headers of the `_headers` file that build wrote, and a 404 with the not-found page
 * for any path that names no file, in place of Vite's fallback to index.html. It answers as
 * the nginx block does, so that what works here works deployed: the path read as nginx reads
 * it, a file path with a trailing slash and the server's own files a 404, other methods than
 * GET and HEAD a 405, ranges as nginx reads them (static_files.ts). Whatever a request holds,
 * it gets an answer and the server goes on. The build is served at the path it was built for
 * (`--base`), which the server takes from it; paths outside it are a 404.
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
      const answer = async (req: IncomingMessage, res: ServerResponse) => {
        // Read on each request, as the files are, so that a new build is served with its own.
        rules = await read().catch(() => rules);
        const pathname = requestPath(req.url ?? '/');
        if (pathname === null) {
          res.statusCode = 400;
          return void res.end();
        }
        const setHeaders = (path: string) => {
          for (const rule of rules)
            if (matches(rule.path, path))
              for (const [name, value] of rule.headers) res.setHeader(name, value);
        };
        setHeaders(pathname);
        if (req.method === 'TRACE') return refuse(res);
        // As nginx's error page: the not-found page, with its own headers.
        const notFound = async () => {
          const page = await readFile(join(outDir, notFoundPage)).catch(() => 'Not found');
          for (const name of res.getHeaderNames()) res.removeHeader(name);
          setHeaders(under(base, notFoundPage));
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.setHeader('Content-Length', Buffer.byteLength(page));
          res.end(page);
        };
        if (base !== '/' && pathname === base.slice(0, -1)) {
          res.statusCode = 301;
          res.setHeader('Location', base);
          return void res.end();
        }
        if (!pathname.startsWith(base)) return notFound();
        // The path inside the app, from its root.
        const path = `/${pathname.slice(base.length)}`;
        if (unservedFiles.includes(path) || isDotPath(path)) return notFound();
        // No folder is served, and a file is never one.
        const file = path === '/' ? '/index.html' : path;
        if (file.endsWith('/')) return notFound();
        const stats = await stat(join(outDir, file)).catch(() => null);
        if (!stats?.isFile()) return notFound();
        if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res);
        await sendFile(req, res, join(outDir, file), stats);
      };
      server.middlewares.use((req, res) => {
        answer(req, res).catch((error: unknown) => {
          server.config.logger.error(`${req.method} ${req.url}: ${String(error)}`);
          if (res.headersSent) return void res.destroy();
          res.statusCode = 500;
          res.end();
        });
      });
    },
  };
}

/** A method other than GET and HEAD, which no file here takes. */
function refuse(res: ServerResponse) {
  res.statusCode = 405;
  res.setHeader('Allow', 'GET, HEAD');
  res.setHeader('Content-Length', 0);
  res.end();
}
