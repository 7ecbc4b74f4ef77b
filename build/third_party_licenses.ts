import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, posix, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The file beside the app that holds the licence notices of the code it ships. */
export const licensesFile = 'third-party-licenses.txt';

/**
 * Said at the top of each script that holds a package's code, where a reader looks: the
 * licences file's address from the script's own (`file` is named from the build's folder).
 */
const pointer = (file: string) => {
  const address = posix.relative(posix.dirname(file), licensesFile);
  return `// The licences of the packages in this file: ${address}\n`;
};

/** The folder of the installed package that holds `file`, or null for a file of no package. */
function packageFolder(file: string): string | null {
  const marker = `${sep}node_modules${sep}`;
  const at = file.lastIndexOf(marker);
  if (at < 0) return null;
  const [scope = '', name = ''] = file.slice(at + marker.length).split(sep);
  return file.slice(0, at + marker.length) + (scope.startsWith('@') ? join(scope, name) : scope);
}

interface Manifest {
  name: string;
  version: string;
  license?: string;
  homepage?: string;
  repository?: string | { url?: string };
}

const manifestOf = async (folder: string): Promise<Manifest> =>
  JSON.parse(await readFile(join(folder, 'package.json'), 'utf8'));

interface Notice {
  name: string;
  version: string;
  license: string;
  homepage: string;
  /** The licence and notice files the package ships, as it ships them. */
  texts: string[];
}

async function noticeOf(folder: string): Promise<Notice> {
  const manifest = await manifestOf(folder);
  const repository =
    typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  const files = (await readdir(folder)).filter((name) =>
    /^(licen[cs]e|copying|notice)([.-].*)?$/i.test(name),
  );
  const texts = await Promise.all(
    files
      .sort()
      .map(async (name) =>
        (await readFile(join(folder, name), 'utf8')).replace(/^\s*\n/, '').trimEnd(),
      ),
  );
  return {
    name: manifest.name,
    version: manifest.version,
    license: manifest.license ?? 'no licence named',
    homepage: manifest.homepage ?? repository ?? '',
    texts,
  };
}

/** The text of the licences file: each package, the files it is in, and its notices. */
function licensesText(packages: { notice: Notice; files: string[] }[]): string {
  const rule = '='.repeat(80);
  const sections = packages
    .sort((a, b) => a.notice.name.localeCompare(b.notice.name))
    .map(({ notice, files }) =>
      [
        rule,
        `${notice.name} ${notice.version} (${notice.license})`,
        ...(notice.homepage ? [notice.homepage] : []),
        `In ${files.sort().join(', ')}`,
        '',
        ...(notice.texts.length > 0
          ? notice.texts.join('\n\n').split('\n')
          : [`The package ships no licence file; its package.json names ${notice.license}.`]),
        '',
      ].join('\n'),
    );
  return [
    'Third-party code in this app',
    '',
    'The files of this app hold code of the packages below, each listed with its version,',
    'its licence, the files it is in, and the licence and notice texts it ships with.',
    '',
    ...sections,
  ].join('\n');
}

/**
 * The licence notices of every package whose code ships, in `third-party-licenses.txt` beside
 * the app, read from the installed packages: a new dependency is listed as soon as its code is
 * in a built file. The bundles name their modules (a chunk that a later plugin drops, like the
 * prerendering entry, names none, and a module tree-shaken to nothing is left out); the
 * worker, which is bundled by a build of its own, names them in the source map written for
 * it, which is read and removed here. Each script that holds a package's code names the
 * licences file in its first line.
 */
export function thirdPartyLicenses(): Plugin {
  let root = '';
  let dir = '';
  /** Package folder → the built files that hold its code. */
  const shipped = new Map<string, Set<string>>();
  const note = (folder: string, file: string) =>
    shipped.set(folder, (shipped.get(folder) ?? new Set()).add(file));
  /** The files the bundle wrote; none until it has written them. */
  let bundled: Set<string> | null = null;
  return {
    name: 'third-party-licenses',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      dir = resolve(root, config.build.outDir);
    },
    buildStart() {
      shipped.clear();
      bundled = null;
    },
    // Once the chunks are minified, which would drop the line.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const modules = Object.entries(output.modules);
          if (!modules.some(([id, module]) => packageFolder(id) && module.renderedLength > 0))
            continue;
          output.code = pointer(output.fileName) + output.code;
          // The line moves the code down one, and its source map with it.
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset') {
            const moved = JSON.parse(String(map.source));
            map.source = JSON.stringify({ ...moved, mappings: `;${moved.mappings}` });
          }
        }
      },
    },
    // After every plugin's generateBundle, so a chunk dropped there is gone.
    writeBundle(_, bundle) {
      bundled = new Set(Object.keys(bundle));
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(output.modules)) {
          const folder = packageFolder(id);
          if (folder && module.renderedLength > 0) note(folder, output.fileName);
        }
      }
    },
    // After the worker is written, which happens as the bundle closes.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        // A build that failed before it wrote anything (which may not be said here) has nothing.
        if (error || !bundled) return;
        const written = bundled;
        const scripts = (await readdir(dir, { recursive: true }))
          .map((entry) => entry.split(sep).join('/'))
          .filter((file) => file.endsWith('.js') && !written.has(file));
        const readMaps = async () => {
          for (const file of scripts) {
            const mapPath = join(dir, `${file}.map`);
            if (!existsSync(mapPath))
              this.error(`${file} has no source map, so what it is made of is unknown`);
            const map = JSON.parse(await readFile(mapPath, 'utf8')) as { sources: string[] };
            const code = await readFile(join(dir, file), 'utf8');
            for (const source of map.sources) {
              // Workbox names them from the project's root; a map's own folder is the rule.
              const path = [resolve(root, source), resolve(dirname(mapPath), source)].find(
                (candidate) => existsSync(candidate),
              );
              const folder = path ? packageFolder(path) : null;
              if (folder) note(folder, file);
              // The app's own source (the worker's, src/sw.ts) is no package's.
              else if (!path?.startsWith(join(root, 'src', sep)))
                this.error(`${file} holds code of no package this build knows (${source})`);
            }
            await writeFile(
              join(dir, file),
              `${pointer(file)}${code.replace(/\n?\/\/# sourceMappingURL=\S+/g, '').trimEnd()}\n`,
            );
          }
        };
        // Their maps go in any case, a failed build's too: no map is published.
        try {
          await readMaps();
        } finally {
          await Promise.all(scripts.map((file) => rm(join(dir, `${file}.map`), { force: true })));
        }
        const packages = await Promise.all(
          [...shipped].map(async ([folder, files]) => ({
            notice: await noticeOf(folder),
            files: [...files],
          })),
        );
        await writeFile(join(dir, licensesFile), licensesText(packages));
      },
    },
  };
}
