// @ts-check
// What a server must send with the built app, in one list: the preview server (`npm start`
// and the browser tests), the static hosts' `_headers` file and the nginx server block are
// all made from it, so they cannot drift apart.

import { createHash } from 'node:crypto';

/** @param {string} text */
export const sha256 = (text) => createHash('sha256').update(text).digest('base64');

/**
 * The page's Content-Security-Policy: nothing but the app's own files, and of inline script
 * and style only the ones whose hashes are named. The hashes are those of the built page,
 * which the build computes, so each build's server files allow exactly its own page.
 * @param {{ script: string, style: string }} hashes base64 SHA-256 of the page's inline
 *   script and style sheet
 */
export function contentSecurityPolicy(hashes) {
  return [
    // Images, the manifest, the worker and fetches fall back to this.
    "default-src 'self'",
    `script-src 'self' 'sha256-${hashes.script}'`,
    `style-src 'self' 'sha256-${hashes.style}'`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    // Script sinks (innerHTML, a script's URL) take only typed values; the one policy is the
    // registration's, which passes the service worker's own URL and nothing else.
    "require-trusted-types-for 'script'",
    'trusted-types offline-worker',
  ];
}

/**
 * The browser features the page may use, as a Permissions-Policy: the screen wake lock, which
 * keeps the screen on while the player counts, for the app's own origin; none of the others
 * that a browser could give the page or a frame in it. Only names that Chromium knows on
 * every system are listed: it warns on the console about any other (about `web-share` and
 * `bluetooth` where it has neither, as on Linux). The clipboard's are left as they
 * are: the browser asks the player before a page reads it and lets it write only after a
 * press, and the browser tests put what they paste on it from the page.
 */
const permissionsPolicy = [
  'screen-wake-lock=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/**
 * Sent with every response. frame-ancestors only works as a header, so it is added here;
 * X-Frame-Options says the same to browsers that predate it. A page of another site that
 * opens the app, or that it opens, gets no hold on its window (Cross-Origin-Opener-Policy),
 * and no other site may load its files into its own pages (Cross-Origin-Resource-Policy).
 * @param {{ script: string, style: string }} hashes
 */
export function securityHeaders(hashes) {
  return {
    'Content-Security-Policy': [...contentSecurityPolicy(hashes), "frame-ancestors 'none'"].join(
      '; ',
    ),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': permissionsPolicy,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

const immutable = 'public, max-age=31536000, immutable';
// Checked with the server on every load, so that a new version is found at once.
const revalidate = 'no-cache';

/**
 * Cache-Control by path, in the `_headers` syntax: a trailing `*` matches any rest of the
 * path. Paths here, and below, are the app's own, from its root; a build for another path
 * than `/` (`--base /tervane/`) writes them under that path (`under`). Every file of the
 * build falls under exactly one rule (the browser tests check it), because static hosts join
 * the values of overlapping rules.
 * @type {readonly { path: string, cacheControl: string }[]}
 */
export const cacheRules = [
  // Content-hashed names: a changed file gets a new name.
  { path: '/static/*', cacheControl: immutable },
  { path: '/', cacheControl: revalidate },
  { path: '/index.html', cacheControl: revalidate },
  { path: '/sw.js', cacheControl: revalidate },
  { path: '/manifest.webmanifest', cacheControl: revalidate },
  { path: '/assets/*', cacheControl: revalidate },
  { path: '/icons/*', cacheControl: revalidate },
  { path: '/screenshots/*', cacheControl: revalidate },
  { path: '/robots.txt', cacheControl: revalidate },
  { path: '/third-party-licenses.txt', cacheControl: revalidate },
  { path: '/404.html', cacheControl: revalidate },
  { path: '/not_found.css', cacheControl: revalidate },
];

/** The page served, with status 404, for a path that names no file. */
export const notFoundPage = '/404.html';

/** Files of the build that are for the server, never served by it. */
export const unservedFiles = ['/_headers', '/nginx.conf', '/nginx-locations.conf'];

/**
 * A path with a segment that starts with a dot (a dotfile, or a file in a dot folder) is
 * answered with the not-found page: such files are a tool's, never the app's.
 * @param {string} pathname
 */
export const isDotPath = (pathname) => pathname.split('/').some((part) => part.startsWith('.'));

/**
 * Whether a rule's path (in the `_headers` syntax) applies to a request's path.
 * @param {string} rule
 * @param {string} pathname
 */
export function matches(rule, pathname) {
  return rule.endsWith('*') ? pathname.startsWith(rule.slice(0, -1)) : pathname === rule;
}

/**
 * An app's path as served from `base`, the path the app is built for (`/` or `/tervane/`).
 * @param {string} base
 * @param {string} path from the app's root, as `/static/*`
 */
export const under = (base, path) => `${base}${path.slice(1)}`;

/**
 * The rules that apply to a path.
 * @param {string} pathname from the app's root
 */
export function cacheRulesFor(pathname) {
  return cacheRules.filter((rule) => matches(rule.path, pathname));
}

const generatedNote = 'Written by `npm run build` from deploy/server_rules.js; edit that.';

/**
 * The `_headers` file that Netlify and Cloudflare Pages read from the published folder. Its
 * first rule is the whole app's, so it also says what path the build is for.
 * @param {{ script: string, style: string }} hashes
 * @param {string} base the path the app is built for
 */
export function headersFile(hashes, base = '/') {
  const lines = [`# ${generatedNote}`, under(base, '/*')];
  for (const [name, value] of Object.entries(securityHeaders(hashes)))
    lines.push(`  ${name}: ${value}`);
  for (const { path, cacheControl } of cacheRules) {
    lines.push(under(base, path), `  Cache-Control: ${cacheControl}`);
  }
  return `${lines.join('\n')}\n`;
}

/** @typedef {{ path: string, headers: [string, string][] }} HeaderRule */

/**
 * Reads a `_headers` file as a static host does: a path line, then its indented headers.
 * @param {string} text
 * @returns {HeaderRule[]}
 */
export function parseHeadersFile(text) {
  /** @type {HeaderRule[]} */
  const rules = [];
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
 * The path a build is for: the first rule of its `_headers` file is the whole app's.
 * @param {HeaderRule[]} rules
 */
export function builtBase(rules) {
  const first = rules[0]?.path ?? '';
  if (!first.endsWith('/*'))
    throw new Error(`_headers: the first rule is "${first}", not the app's`);
  return first.slice(0, -1);
}

/**
 * An nginx `location` for a rule's path. A prefix is a plain one, so that the dotfile rule
 * beside it (a regular expression) is still tried within it.
 * @param {string} path
 */
function nginxLocation(path) {
  return path.endsWith('*') ? path.slice(0, -1) : `= ${path}`;
}

/** The app's part of an nginx server block, which the build writes beside the app. */
export const nginxLocationsFile = 'nginx-locations.conf';

// The Server header, and nginx's own error pages, name nginx without its version.
const serverTokens = 'server_tokens off;';

/**
 * The deployer's own headers for the app's answers (Strict-Transport-Security, say), as
 * add_header lines in a file of this name beside nginx's main configuration file (in
 * /etc/nginx/ on most systems). A location that sets headers of its own drops those of the
 * server block, so each of the app's includes the file. The brackets make the name a pattern,
 * which may match no file: without one, nothing changes.
 */
export const siteHeadersFile = 'tervane-headers.conf';
const siteHeaders = `include ${siteHeadersFile.slice(0, -1)}[${siteHeadersFile.slice(-1)}];`;
const siteHeadersNote = [
  '# Headers of your own for the app (Strict-Transport-Security, say) go into',
  `# ${siteHeadersFile} beside nginx's main configuration file, as add_header lines:`,
  "# every location of the app includes it, as none of them gets the server block's own.",
];

/**
 * @param {string} location
 * @param {string[]} body
 */
const nginxBlock = (location, body) => [
  `location ${location} {`,
  ...body.map((line) => (line ? `    ${line}` : '')),
  '}',
];

/**
 * The app's part of an nginx server block, with these rules, at the path it is built for:
 * its locations only, so that in a site nginx serves already (included into its server
 * block) it changes nothing outside that path. Everything the app needs is set inside its
 * own location: compression, its not-found page, the dotfile rule; the site's own regular
 * expression locations do not reach into it (`^~`). The site's `root` is the folder that
 * holds the build at that path.
 * @param {{ script: string, style: string }} hashes
 * @param {string} base the path the app is built for
 */
export function nginxLocations(hashes, base = '/') {
  // add_header in a location replaces those of the levels above, so each repeats them all,
  // the deployer's own included.
  const security = [
    ...Object.entries(securityHeaders(hashes)).map(
      ([name, value]) => `add_header ${name} "${value}" always;`,
    ),
    siteHeaders,
  ];
  const inside = [
    serverTokens,
    'gzip on;',
    'gzip_types text/css application/javascript application/manifest+json application/json;',
    // Caches (the /static/ files are public) must keep the compressed and plain bodies apart.
    'gzip_vary on;',
    `error_page 404 ${under(base, notFoundPage)};`,
    '',
    // Any dotfile path: a regular expression in the app's location is tried after the plain
    // prefixes in it match, so it holds in each of them.
    ...nginxBlock('~ /\\.', ['return 404;']),
    '',
  ];
  for (const { path, cacheControl } of cacheRules) {
    const body = [...security, `add_header Cache-Control "${cacheControl}" always;`];
    // Not every mime.types knows the manifest's type.
    if (path === '/manifest.webmanifest')
      body.push('types { }', 'default_type application/manifest+json;');
    body.push(
      path === '/' ? `try_files ${under(base, '/index.html')} =404;` : 'try_files $uri =404;',
    );
    inside.push(...nginxBlock(nginxLocation(under(base, path)), body), '');
  }
  for (const path of unservedFiles)
    inside.push(...nginxBlock(`= ${under(base, path)}`, ['return 404;']), '');
  inside.push(...security, 'try_files $uri =404;');
  const lines = [
    `# ${generatedNote}`,
    `# The app at ${base}, as locations of a server block; nginx.conf beside this file is one`,
    '# that holds them.',
    ...siteHeadersNote,
    ...(base === '/'
      ? []
      : [
          '# In a site nginx serves already, add one line to its server block:',
          `#     include /srv/www${base}${nginxLocationsFile};`,
          "# naming this file in the copy of the build that the site's root holds at " +
            `${base.slice(1)},`,
          "# and reload nginx after each new build (the policy here names that build's page).",
        ]),
  ];
  // The app's path without its slash is the app, as a static host has it; the redirect names
  // the path only, whatever host and port the browser used.
  if (base !== '/')
    lines.push(
      ...nginxBlock(`= ${base.slice(0, -1)}`, [
        serverTokens,
        siteHeaders,
        'absolute_redirect off;',
        `return 301 ${base};`,
      ]),
      '',
    );
  lines.push(...nginxBlock(`^~ ${base}`, inside));
  return `${lines.join('\n')}\n`;
}

/**
 * The nginx server block that serves the built app with these rules, at the path it is built
 * for: `root` is the folder the site is served from, which holds the build at that path. It
 * holds the app's locations as nginxLocations writes them, and, for a path of its own, a 404
 * for the rest of the site.
 * @param {{ script: string, style: string }} hashes
 * @param {string} base the path the app is built for
 */
export function nginxServer(hashes, base = '/') {
  const where =
    base === '/'
      ? [
          '# Serves the build it was written into: point `root` at that folder (dist/, or your',
          '# copy of it), and add TLS as your setup does it (a service worker needs HTTPS).',
        ]
      : [
          `# Serves the build it was written into at ${base}: copy that folder (dist/) to`,
          `# ${base.slice(1)} in the folder \`root\` names, and add TLS as your setup does it (a`,
          '# service worker needs HTTPS). In a site nginx serves already, include',
          `# ${nginxLocationsFile} instead, as it says.`,
        ];
  const locations = nginxLocations(hashes, base)
    .trimEnd()
    .split('\n')
    .filter((line) => !line.startsWith('#'));
  const lines = [
    `# ${generatedNote}`,
    ...where,
    ...siteHeadersNote,
    'server {',
    '    listen 80;',
    '    listen [::]:80;',
    '    server_name _;',
    base === '/' ? '    root /srv/tervane/dist;' : '    root /srv/www;',
    // For the answers nginx gives before any location: a request it cannot read.
    `    ${serverTokens}`,
    '',
    ...locations.map((line) => (line ? `    ${line}` : '')),
  ];
  // The rest of the site is not the app's: here it is a 404, with the app's page.
  if (base !== '/')
    lines.push(
      '',
      ...nginxBlock('/', [`error_page 404 ${under(base, notFoundPage)};`, 'return 404;']).map(
        (line) => `    ${line}`,
      ),
    );
  lines.push('}');
  return `${lines.join('\n')}\n`;
}
