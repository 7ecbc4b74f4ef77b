import type { Plugin } from 'vite';
import { contentSecurityPolicy, inlineScript, sha256 } from '../deploy/server_rules.js';
import { basePath, literally } from './base_path.js';

/**
 * The page carries what its first paint needs: its style sheet, written in instead of linked,
 * so that the prerendered screen is painted as soon as the page itself arrives (a linked
 * sheet is one more round trip, or one more trip through the worker, before anything shows);
 * the script that keeps early presses; and the policy, which allows both by their hashes.
 */
export function pageHead(): Plugin {
  // Linked under the path the app is built for, as `${base}static/main-x.css`.
  let linked = /(?!)/g;
  return {
    name: 'page-head',
    apply: 'build',
    configResolved(config) {
      const base = literally(basePath(config.base));
      linked = new RegExp(`<link rel="stylesheet"[^>]*href="${base}([^"]+\\.css)"[^>]*>`, 'g');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let style = '';
        const page = html.replace(linked, (_, file: string) => {
          const sheet = bundle?.[file];
          if (sheet?.type !== 'asset') throw new Error(`the page links ${file}, not in the build`);
          style += String(sheet.source);
          delete bundle?.[file];
          return '';
        });
        const hashes = { script: sha256(inlineScript), style: sha256(style) };
        const policy = contentSecurityPolicy(hashes).join('; ');
        return (
          page
            .replace(
              '<head>',
              `<head><meta http-equiv="Content-Security-Policy" content="${policy}">`,
            )
            // Before the style, as the first thing the screen needs.
            .replace('<title>', `<script>${inlineScript}</script><style>${style}</style><title>`)
        );
      },
    },
  };
}
