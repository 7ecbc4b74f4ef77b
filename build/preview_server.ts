import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { isDotPath, matches, notFoundPage, unservedFiles } from '../deploy/server_rules.js';
import { requestPath, sendFile } from './static_files.ts';

type HeaderRule = { path: string; headers: [string, string][] };

/** Reads a `_headers` file as a static host does: a path line, then its indented headers. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const [, name, value] = /^\s+([^:]+):\s*(.*)$/.exec(line) ?? [];
    const rule = rules.at(-1);
    if (!rule || !name || value === undefined) throw new Error(`_headers: cannot read "${line}"`);
    rule.headers.push([name, value]);
  }
  return rules;
}

/**
 * `vite preview` (npm start, and the browser tests) serves a build as a static host does:
 * with the headers of the `_headers` file that build wrote, and a 404 with the not-found page
 * for any path that names no file, in place of Vite's fallback to index.html. It answers as
 * the nginx block does, so that what works here works deployed: the path read as nginx reads
 * it, a file path with a trailing slash and the server's own files a 404, other methods than
 * GET and HEAD a 405, ranges as nginx reads them (static_files.ts). Whatever a request holds,
 * it gets an answer and the server goes on.
 */
export function previewServer(): Plugin {
  return {
    name: 'preview-server',
    async configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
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
        const notFound = async () => {
          const page = await readFile(join(outDir, notFoundPage)).catch(() => 'Not found');
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.setHeader('Content-Length', Buffer.byteLength(page));
          res.end(page);
        };
        if (unservedFiles.includes(pathname) || isDotPath(pathname)) return notFound();
        // No folder is served, and a file is never one.
        const file = pathname === '/' ? '/index.html' : pathname;
        if (file.endsWith('/')) return notFound();
        const path = join(outDir, file);
        const stats = await stat(path).catch(() => null);
        if (!stats?.isFile()) return notFound();
        if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res);
        await sendFile(req, res, path, stats);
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
