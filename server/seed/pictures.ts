import { Canvas, type Rgb, rgb } from './png.ts';

// The pictures of the demo organisation, drawn in code so the repository carries no binary files:
// screen mock-ups, a chart, a photo of lunch, avatars. Flat shapes only; they read well as thumbnails.

const WHITE = rgb('#ffffff');
const INK = rgb('#2b2f36');
const LINE = rgb('#d9dde3');
const PAPER = rgb('#f4f5f7');

/** Sticky notes on a whiteboard, as photographed after a planning meeting. */
function whiteboard(): Buffer {
  const c = new Canvas(480, 360, rgb('#eef0f2'));
  c.rect(16, 16, 448, 328, WHITE, 6);
  const notes = ['#ffe27a', '#ffb3a7', '#a8e6cf', '#a7c7ff', '#ffe27a', '#d7b8ff'];
  notes.forEach((color, i) => {
    const x = 40 + (i % 3) * 140;
    const y = 48 + Math.floor(i / 3) * 150;
    c.rect(x, y, 116, 116, rgb(color), 4);
    for (let line = 0; line < 4; line++) c.rect(x + 14, y + 22 + line * 22, 88 - line * 12, 6, INK, 3);
  });
  c.rect(178, 170, 120, 4, rgb('#4c6ef5'));
  return c.toPng();
}

/** A weekly figures card: bars of completed bookings and a line of small tiles. */
function dashboard(): Buffer {
  const c = new Canvas(560, 340, PAPER);
  c.rect(20, 20, 520, 300, WHITE, 12);
  c.rect(44, 44, 180, 14, INK, 7);
  c.rect(44, 68, 110, 10, LINE, 5);
  const bars = [120, 148, 132, 171, 160, 189, 204];
  bars.forEach((h, i) => {
    const x = 60 + i * 66;
    c.rect(x, 290 - h, 38, h, i === bars.length - 1 ? rgb('#3b82f6') : rgb('#93c5fd'), 6);
  });
  c.rect(44, 292, 472, 2, LINE);
  c.circle(486, 58, 14, rgb('#22c55e'));
  return c.toPng();
}

/** A phone-sized mock-up of the home screen; the two review rounds differ in accent and layout. */
function homeScreen(round: 1 | 2): Buffer {
  const accent = round === 1 ? rgb('#6366f1') : rgb('#10b981');
  const c = new Canvas(270, 480, rgb('#e5e7eb'));
  c.rect(10, 10, 250, 460, WHITE, 22);
  c.rect(10, 10, 250, 64, accent, 22);
  c.rect(10, 50, 250, 24, accent);
  c.rect(28, 34, 90, 12, WHITE, 6);
  // The booking card: larger date in the second round, as the review asked.
  c.rect(26, 90, 218, round === 1 ? 96 : 110, rgb('#f3f4f6'), 14);
  c.rect(42, 108, round === 1 ? 70 : 110, round === 1 ? 14 : 22, INK, 6);
  c.rect(42, round === 1 ? 134 : 144, 150, 10, LINE, 5);
  c.rect(42, round === 1 ? 154 : 166, 96, 10, LINE, 5);
  // The campaign banner, lower in the second round.
  const bannerTop = round === 1 ? 200 : 214;
  const bannerHeight = round === 1 ? 86 : 60;
  c.gradient(accent, rgb('#fde68a'), 'horizontal', { x: 26, y: bannerTop, w: 218, h: bannerHeight });
  // Recommended places; rounded thumbnails in the second round.
  for (let i = 0; i < 4; i++) {
    const y = bannerTop + bannerHeight + 18 + i * 50;
    if (y + 40 > 460) break;
    if (round === 1) c.rect(26, y, 40, 40, LINE, 4);
    else c.circle(46, y + 20, 20, LINE);
    c.rect(78, y + 6, 120, 10, INK, 5);
    c.rect(78, y + 24, 80, 8, LINE, 4);
  }
  return c.toPng();
}

/** Lunch on a plate, seen from above. */
function lunch(): Buffer {
  const c = new Canvas(400, 300).gradient(rgb('#f6d365'), rgb('#fda085'), 'diagonal');
  c.circle(200, 150, 118, WHITE);
  c.circle(200, 150, 100, rgb('#f1efe9'));
  c.rect(128, 104, 150, 70, rgb('#c9793a'), 18);
  for (let i = 0; i < 5; i++) c.rect(140 + i * 27, 110, 6, 58, rgb('#b5652b'), 3);
  c.circle(168, 206, 24, rgb('#7cc36f'));
  c.circle(228, 208, 20, rgb('#f4f1e6'));
  c.circle(300, 80, 22, rgb('#8b5a2b'));
  return c.toPng();
}

/** Four candidates for the new app icon, side by side. */
function iconCandidates(): Buffer {
  const c = new Canvas(440, 140, PAPER);
  const colors = ['#6366f1', '#059669', '#f97316', '#0ea5e9'];
  colors.forEach((color, i) => {
    const x = 20 + i * 104;
    c.rect(x, 20, 92, 92, rgb(color), 22);
    c.circle(x + 46, 66, 20, WHITE);
    c.rect(x + 30, 92, 32, 6, WHITE, 3);
  });
  return c.toPng();
}

/** A square profile picture: a soft gradient with a light disc. */
export function avatarPicture(from: string, to: string): Buffer {
  const c = new Canvas(160, 160).gradient(rgb(from), rgb(to), 'diagonal');
  c.circle(80, 64, 28, WHITE);
  c.circle(80, 154, 50, WHITE);
  return c.toPng();
}

/** A landscape for the photo drawer: sky, sun and hills. */
export function landscapePicture(sky: [string, string], hills: string): Buffer {
  const c = new Canvas(480, 320).gradient(rgb(sky[0]), rgb(sky[1]), 'vertical');
  c.circle(360, 110, 40, rgb('#fff3c4'));
  const ground: Rgb = rgb(hills);
  c.circle(120, 420, 220, ground);
  c.circle(400, 460, 240, ground);
  return c.toPng();
}

/** The pictures messages can carry, by the name the script uses, with the file name they are sent as. */
export const messagePictures = {
  whiteboard: { fileName: '화이트보드_정리.png', draw: whiteboard },
  dashboard: { fileName: '주간_지표.png', draw: dashboard },
  homeV1: { fileName: '홈_시안_v1.png', draw: () => homeScreen(1) },
  homeV2: { fileName: '홈_시안_v2.png', draw: () => homeScreen(2) },
  lunch: { fileName: '오늘의_점심.png', draw: lunch },
  icons: { fileName: '앱아이콘_후보.png', draw: iconCandidates },
} as const;

export type MessagePicture = keyof typeof messagePictures;
