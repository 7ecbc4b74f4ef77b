import { readdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import {
  headersFile,
  isDotPath,
  nginxLocations,
  nginxLocationsFile,
  nginxServer,
  sha256,
} from '../deploy/server_rules.js';
import { basePath } from './base_path.js';

/**
 * The one inline script and the one style sheet of a built page, as its policy names them.
 * @param html the built index.html
 */
export function inlineHashes(html: string): { script: string; style: string } {
  const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)];
  // A style sheet can hold a `<` (in `@property`'s syntax); its element ends at `</style>`.
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)];
  if (scripts.length !== 1 || styles.length !== 1)
    throw new Error(
      `the page carries ${scripts.length} inline scripts and ${styles.length} style sheets, ` +
        'where its policy allows one of each',
    );
  return { script: sha256(scripts[0]?.[1] ?? ''), style: sha256(styles[0]?.[1] ?? '') };
}

/**
 * What a server needs besides the files is written into the build it serves: the static
 * hosts' `_headers`, the nginx server block and the app's part of one (for a site nginx
 * serves already), from deploy/server_rules.js, the hashes of the page just built and the
 * path it is built for. So a build is always safe to deploy as it is (a policy that named
 * another build's style would leave the page unstyled), and no hash is kept in the source.
 * A dotfile fails the build: no server is to publish one. One in public/ is found before
 * anything is written; one that a plugin emits is removed again, so that a failed build
 * leaves no output that holds it.
 */
export function serverFiles(): Plugin {
  let publicDir = '';
  let base = '/';
  return {
    name: 'server-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
      base = basePath(config.base);
    },
    async buildStart() {
      const dotted = publicDir ? await dotPaths(publicDir) : [];
      if (dotted.length > 0)
        this.error(`public/ holds ${dotted.join(', ')}, which no server is to publish`);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir;
      const page = bundle['index.html'];
      if (!dir || page?.type !== 'asset') return this.error('the build wrote no index.html');
      const hashes = inlineHashes(String(page.source));
      await writeFile(join(dir, '_headers'), headersFile(hashes, base));
      await writeFile(join(dir, 'nginx.conf'), nginxServer(hashes, base));
      await writeFile(join(dir, nginxLocationsFile), nginxLocations(hashes, base));
      const dotted = await dotPaths(dir);
      if (dotted.length === 0) return;
      await Promise.all(
        dotted.map((path) => rm(join(dir, path), { recursive: true, force: true })),
      );
      this.error(`the build would publish ${dotted.join(', ')}`);
    },
  };
}

/** The paths under `dir` that a server would take for dotfiles, as URL paths. */
async function dotPaths(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  return entries
    .map((entry) => `/${relative(dir, join(dir, entry)).split(sep).join('/')}`)
    .filter(isDotPath);
}
