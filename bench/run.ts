// The benchmark dispatcher: `npm run bench -- <name> [options]` runs `bench/<name>.ts`'s `run(args)`.
//
//   npm run bench -- fanout --sockets 500 --rate 1000 --seconds 10
//   npm run bench -- chat-store
//   npm run bench -- lists --rooms 2000 --friends 2000
//   npm run bench -- search --messages 2000000
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Runner = (args: readonly string[]) => Promise<unknown>;

const here = path.dirname(fileURLToPath(import.meta.url));

/** The bench's file for a name given as written or in kebab case (`chat-store` → `chatStore.ts`). */
function fileOf(name: string): string | undefined {
  const camel = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
  for (const candidate of [name, camel]) {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(candidate) || candidate === 'run') continue;
    const file = path.join(here, `${candidate}.ts`);
    if (fs.existsSync(file)) return file;
  }
  return undefined;
}

function available(): string[] {
  // Only the files beside this one are benchmarks; helpers they share live in support/.
  return fs
    .readdirSync(here, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !/^(fanout|chatView|lists|sockets)[A-Z]/.test(f))
    .map((f) => f.replace(/\.ts$/, ''));
}

async function main() {
  const [name, ...args] = process.argv.slice(2);
  const file = name ? fileOf(name) : undefined;
  if (!file) {
    console.error(`usage: npm run bench -- <name> [options]; benchmarks: ${available().join(', ')}`);
    process.exit(2);
  }
  const module = (await import(pathToFileURL(file).href)) as { run?: Runner };
  if (typeof module.run !== 'function') {
    console.error(`${path.basename(file)} has no run(args) to call`);
    process.exit(2);
  }
  await module.run(args);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
