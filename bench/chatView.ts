// Runs the chat view's drawing benchmark (chatView.bench.tsx) in Vitest's jsdom project, with React's
// production build.
//
//   npm run bench -- chat-view
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export async function run(args: readonly string[]): Promise<number> {
  const result = spawnSync(
    'npx',
    ['vitest', 'bench', '--run', '--project', 'dom', 'bench/chatView.bench.tsx', ...args],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  return result.status ?? 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run(process.argv.slice(2)).then((status) => process.exit(status));
}
