// @ts-check
// npm start: `vite build`, then `vite preview` of that build. The build takes the arguments
// that change what is built (`--base` above all: `npm start -- --base /tervane/` builds for
// that path and serves it there); the server takes them all but npm start's `--allowed-host`.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { basePath } from '../build/base_path.js';

/** Options of both commands, each with a value. */
const shared = new Set(['--base', '--mode', '-m', '--outDir', '--config', '-c']);

/**
 * The arguments of npm start that `vite build` takes too (it refuses the server's own).
 * @param {string[]} args
 */
export function buildArguments(args) {
  /** @type {string[]} */
  const taken = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (!shared.has(arg.split('=')[0] ?? '')) continue;
    taken.push(arg);
    if (!arg.includes('=') && i + 1 < args.length) taken.push(args[++i] ?? '');
  }
  return taken;
}

/**
 * The value of `--base` among the arguments, as it was typed, if there is one.
 * @param {string[]} args
 */
export function givenBase(args) {
  const build = buildArguments(args);
  const at = build.findIndex((arg) => arg === '--base' || arg.startsWith('--base='));
  const arg = build[at];
  if (arg === undefined) return undefined;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : build[at + 1];
}

/** Vite's own variable for host names its servers answer besides its defaults. */
const allowedHostsVariable = '__VITE_ADDITIONAL_SERVER_ALLOWED_HOSTS';

/**
 * npm start's own option, `--allowed-host NAME` (once for each name; `.example.com` takes it
 * and every name under it): the server answers that host name too. Vite's answers only
 * localhost, names under .localhost and IP addresses (a 403 to any other, so that a page
 * elsewhere cannot reach it by a name it points at this machine). Returns the other
 * arguments, and the server's environment, which gives it the names in Vite's own variable.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
export function allowedHosts(args, env = process.env) {
  /** @type {string[]} */
  const rest = [];
  /** @type {string[]} */
  const hosts = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--allowed-host') hosts.push(args[++i] ?? '');
    else if (arg.startsWith('--allowed-host=')) hosts.push(arg.slice('--allowed-host='.length));
    else rest.push(arg);
  }
  const wrong = hosts.findIndex((host) => !/^\.?[a-z0-9-]+(?:\.[a-z0-9-]+)*$/i.test(host));
  if (wrong >= 0)
    throw new Error(
      `--allowed-host ${JSON.stringify(hosts[wrong])} is refused: give a host name, as ` +
        'tervane.test, or .example.com for it and every name under it',
    );
  const names = [env[allowedHostsVariable], ...hosts].filter(Boolean).join(',');
  return { rest, env: hosts.length > 0 ? { ...env, [allowedHostsVariable]: names } : env };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  /** @type {ReturnType<typeof allowedHosts>} */
  let server;
  try {
    server = allowedHosts(process.argv.slice(2));
    // Refused at once, before a build is begun (the build and the server refuse it too).
    const base = givenBase(server.rest);
    if (base !== undefined) basePath(base);
  } catch (error) {
    console.error(`npm start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
  /** @type {[string[], NodeJS.ProcessEnv][]} */
  const commands = [
    [['build', ...buildArguments(server.rest)], process.env],
    [['preview', ...server.rest], server.env],
  ];
  for (const [command, env] of commands) {
    const { status } = spawnSync(process.execPath, [vite, ...command], { stdio: 'inherit', env });
    if (status !== 0) process.exit(status ?? 1);
  }
}
