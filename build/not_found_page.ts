import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { notFoundPage } from '../deploy/server_rules.js';
import { basePath } from './base_path.js';

/**
 * The not-found page is served at any path, however deep, so its links are from the site's
 * root; public/ holds it as for an app at `/`, and a build for another path (`--base
 * /tervane/`) writes that path into them, as Vite does for the page's own links.
 */
export function notFoundPageLinks(): Plugin {
  let base = '/';
  return {
    name: 'not-found-page-links',
    apply: 'build',
    configResolved(config) {
      base = basePath(config.base);
    },
    async writeBundle({ dir = '' }) {
      if (base === '/') return;
      const path = join(dir, notFoundPage);
      const page = await readFile(path, 'utf8');
      await writeFile(path, page.replace(/\b(href|src)="\//g, `$1="${base}`));
    },
  };
}
