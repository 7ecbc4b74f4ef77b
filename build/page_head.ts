import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { contentSecurityPolicy, sha256 } from '../deploy/server_rules.js';
import { basePath, literally } from './base_path.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The one script written into the page itself (src/early_presses.js: it sizes the screen and
 * keeps presses made before the app runs), with what it imports from the app, such as the
 * screen's size and the kept run's key, so that each is written once; minified like the
 * bundle, since it adds its bytes to every load.
 */
async function inlineScript(target: string | false | string[]): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      target,
      minify: true,
      lib: { entry: 'src/early_presses.js', formats: ['iife'], name: 'earlyPresses' },
    },
  });
  const [output] = Array.isArray(built) ? built : [built];
  const [script, ...more] = output && 'output' in output ? output.output : [];
  if (script?.type !== 'chunk' || more.length > 0)
    throw new Error('the inline script is to be built into one script');
  return script.code.trim();
}

/**
 * The page carries what its first paint needs: its style sheet, written in instead of linked,
 * so that the prerendered screen is painted as soon as the page itself arrives (a linked
 * sheet is one more round trip, or one more trip through the worker, before anything shows);
 * the script that keeps early presses; and the policy, which allows both by their hashes.
 */
export function pageHead(): Plugin {
  // Linked under the path the app is built for, as `${base}static/main-x.css`.
  let linked = /(?!)/g;
  let target: string | false | string[] = false;
  return {
    name: 'page-head',
    apply: 'build',
    configResolved(config) {
      const base = literally(basePath(config.base));
      linked = new RegExp(`<link rel="stylesheet"[^>]*href="${base}([^"]+\\.css)"[^>]*>`, 'g');
      target = config.build.target;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        let style = '';
        const page = html.replace(linked, (_, file: string) => {
          const sheet = bundle?.[file];
          if (sheet?.type !== 'asset') throw new Error(`the page links ${file}, not in the build`);
          style += String(sheet.source);
          delete bundle?.[file];
          return '';
        });
        const script = await inlineScript(target);
        const hashes = { script: sha256(script), style: sha256(style) };
        const policy = contentSecurityPolicy(hashes).join('; ');
        return (
          page
            .replace(
              '<head>',
              `<head><meta http-equiv="Content-Security-Policy" content="${policy}">`,
            )
            // Before the style, as the first thing the screen needs.
            .replace('<title>', `<script>${script}</script><style>${style}</style><title>`)
        );
      },
    },
  };
}
