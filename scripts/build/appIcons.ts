// Draws the app icons of the web app manifest from public/favicon.svg in Chromium, once per change of
// the drawing (the PNGs are committed): npx tsx scripts/build/appIcons.ts
// The maskable icon keeps the drawing inside the safe circle of 80 % that launchers may crop to.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const svg = fs.readFileSync('public/favicon.svg', 'utf8');
const outDir = path.join('public', 'icons');

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  const draw = async (size: number, file: string, maskable: boolean) => {
    await page.setViewportSize({ width: size, height: size });
    const inner = maskable ? Math.round(size * 0.8) : size;
    const body = maskable
      ? `<div style="width:${size}px;height:${size}px;background:#1b6e62;display:grid;place-items:center">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div>`
      : svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`);
    await page.screenshot({ path: path.join(outDir, file), omitBackground: true });
  };
  await draw(192, 'icon-192.png', false);
  await draw(512, 'icon-512.png', false);
  await draw(512, 'icon-maskable-512.png', true);
  await draw(180, 'apple-touch-icon.png', true);
  await browser.close();
}

await main();
