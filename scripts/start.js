// @ts-check
// npm start: `vite build`, then `vite preview` of that build, each with the arguments given
// to npm start that it takes. The build takes those that change what is built (a base path
// above all: `npm start -- --base /tervane/` builds for that path and serves it there); the
// server takes them all, its own (`--port`, `--host`) among them.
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const args = process.argv.slice(2);
  // Refused at once, before a build is begun (the build and the server refuse it too).
  const base = givenBase(args);
  if (base !== undefined) {
    try {
      basePath(base);
    } catch (error) {
      console.error(`npm start: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    }
  }
  for (const command of [
    ['build', ...buildArguments(args)],
    ['preview', ...args],
  ]) {
    const { status } = spawnSync(process.execPath, [vite, ...command], { stdio: 'inherit' });
    if (status !== 0) process.exit(status ?? 1);
  }
}
