import { createReadStream } from 'node:fs';
import { join, resolve } from 'node:path';
import sirv from 'sirv';
import type { Plugin } from 'vite';
import {
  cacheRulesFor,
  notFoundPage,
  securityHeaders,
  unservedFiles,
} from '../deploy/server_rules.js';

/**
 * `vite preview` (npm start, and the browser tests) serves the build as a deployment does:
 * the headers of deploy/server_rules.js, and a 404 with the not-found page for any path that
 * names no file, in place of Vite's fallback to index.html.
 */
export function previewServer(): Plugin {
  return {
    name: 'preview-server',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const files = sirv(outDir, {
        // Read from disk on each request, so that a new build is served at once (dev mode's
        // own Cache-Control is replaced by the rule's, set below).
        dev: true,
        etag: true,
        extensions: [],
        setHeaders(res, pathname) {
          for (const rule of cacheRulesFor(pathname))
            res.setHeader('Cache-Control', rule.cacheControl);
        },
      });
      server.middlewares.use((req, res) => {
        for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
        const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
        const notFound = () => {
          res.statusCode = 404;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          createReadStream(join(outDir, notFoundPage)).pipe(res);
        };
        if (unservedFiles.includes(pathname)) return notFound();
        if (pathname === '/') req.url = '/index.html';
        files(req, res, notFound);
      });
    },
  };
}
