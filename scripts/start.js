// @ts-check
// npm start: `vite build`, then `vite preview` of that build, each with the arguments given
// to npm start that it takes. The build takes those that change what is built (a base path
// above all: `npm start -- --base /tervane/` builds for that path and serves it there); the
// server takes them all, its own (`--port`, `--host`) among them.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const args = process.argv.slice(2);
  for (const command of [
    ['build', ...buildArguments(args)],
    ['preview', ...args],
  ]) {
    const { status } = spawnSync(process.execPath, [vite, ...command], { stdio: 'inherit' });
    if (status !== 0) process.exit(status ?? 1);
  }
}
