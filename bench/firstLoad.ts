// npm run bench -- first-load: builds the client and sums, gzip-compressed, the JavaScript and CSS the
// page loads before anything else (index.html's scripts, styles and their static imports) — what the
// sign-in screen and the main shell need. Chunks loaded on demand are listed apart.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(_args: readonly string[]): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-first-load-'));
  try {
    execFileSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const entry = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // Static imports of the entry chunks load with them; follow them to the end.
    const initial = new Set<string>();
    const queue = [...entry];
    while (queue.length > 0) {
      const file = queue.pop() as string;
      if (initial.has(file)) continue;
      initial.add(file);
      if (!file.endsWith('.js')) continue;
      const code = fs.readFileSync(path.join(outDir, file), 'utf8');
      for (const m of code.matchAll(
        /(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
      )) {
        queue.push(`assets/${m[1]}`);
      }
    }
    const assets = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    let first = 0;
    let all = 0;
    const lazy: { file: string; gz: number }[] = [];
    for (const file of assets.map((f) => `assets/${f}`).sort()) {
      const gz = gzipSync(fs.readFileSync(path.join(outDir, file))).length;
      all += gz;
      if (initial.has(file)) {
        first += gz;
        console.log(`first load  ${kb(gz).padStart(7)} kB gzip  ${file}`);
      } else lazy.push({ file, gz });
    }
    console.log(`on demand   ${kb(all - first).padStart(7)} kB gzip in ${lazy.length} files; the largest:`);
    for (const { file, gz } of lazy.sort((a, b) => b.gz - a.gz).slice(0, 5)) {
      console.log(`            ${kb(gz).padStart(7)} kB gzip  ${file}`);
    }
    console.log(`first-load: ${kb(first)} kB gzip of ${kb(all)} kB in all (budget 150 kB)`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
