import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sirv from 'sirv';
import type { Plugin } from 'vite';
import { isDotPath, matches, notFoundPage, unservedFiles } from '../deploy/server_rules.js';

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
 * for any path that names no file, in place of Vite's fallback to index.html.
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
      const files = sirv(outDir, {
        // Read from disk on each request, so that a new build is served at once (dev mode's
        // own Cache-Control is replaced by the rule's).
        dev: true,
        etag: true,
        extensions: [],
      });
      server.middlewares.use(async (req, res) => {
        // Read on each request, as the files are, so that a new build is served with its own.
        rules = await read().catch(() => rules);
        const raw = new URL(req.url ?? '/', 'http://localhost').pathname;
        // Decoded, as the file is looked up, so that `/%2eenv` is a dotfile too.
        const pathname = (() => {
          try {
            return decodeURIComponent(raw);
          } catch {
            return raw;
          }
        })();
        const setHeaders = (path: string) => {
          for (const rule of rules)
            if (matches(rule.path, path))
              for (const [name, value] of rule.headers) res.setHeader(name, value);
        };
        const notFound = () => {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          setHeaders(pathname);
          res.setHeader('Cache-Control', 'no-cache');
          createReadStream(join(outDir, notFoundPage)).pipe(res);
        };
        if (unservedFiles.includes(pathname) || isDotPath(pathname)) return notFound();
        setHeaders(pathname);
        if (pathname === '/') req.url = '/index.html';
        files(req, res, notFound);
      });
    },
  };
}
