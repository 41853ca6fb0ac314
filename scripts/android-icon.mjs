// Draws the Android launcher icon: the adaptive icon's vector foreground and, for Android
// versions before adaptive icons, the square and round PNGs in every density.
// Run: node scripts/android-icon.mjs (needs Debian's chromium to render the PNGs).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolved against the working directory, so the script has to run from the project root.
 */
const RES = path.resolve('android/app/src/main/res');
const BACKGROUND = '#1F2A44';
const PIECE = '#FFC107';

// A pawn in the adaptive icon's 108 x 108 viewport, inside the 66-unit safe circle.
const PAWN = [
  'M54,28a8,8 0 1,1 0,16a8,8 0 1,1 0,-16z',
  'M46,45h16a2,2 0 0,1 0,4h-16a2,2 0 0,1 0,-4z',
  'M49.5,50h9c0,8 2.5,14 7,19h-23c4.5,-5 7,-11 7,-19z',
  'M40,71h28a2,2 0 0,1 2,2v4a2,2 0 0,1 -2,2h-28a2,2 0 0,1 -2,-2v-4a2,2 0 0,1 2,-2z',
];

/**
 * Each PAWN string becomes one path element. The viewport is 108 units wide and high, the same
 * space the strings are drawn in, so their coordinates go in unscaled.
 */
const vector = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/android-icon.mjs -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
${PAWN.map((d) => `    <path\n        android:fillColor="${PIECE}"\n        android:pathData="${d}" />`).join('\n')}
</vector>
`;

const colors = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BACKGROUND}</color>
</resources>
`;

/**
 * The foreground drawable serves as the monochrome layer too, so a change to PAWN changes both.
 */
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@drawable/ic_launcher_foreground"/>
    <monochrome android:drawable="@drawable/ic_launcher_foreground"/>
</adaptive-icon>
`;

// Only drawable is created here. The values and mipmap-anydpi-v26 folders must already exist,
// because writeFileSync does not create parent folders and would throw.
fs.mkdirSync(path.join(RES, 'drawable'), { recursive: true });
fs.writeFileSync(path.join(RES, 'drawable/ic_launcher_foreground.xml'), vector);
fs.writeFileSync(path.join(RES, 'values/ic_launcher_background.xml'), colors);
for (const name of ['ic_launcher', 'ic_launcher_round']) fs.writeFileSync(path.join(RES, `mipmap-anydpi-v26/${name}.xml`), adaptive);

// Legacy icons: 48 dp, showing the middle 72 units of the 108-unit artwork.
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/**
 * The viewBox starts at 18 and spans 72 units, so PAWN keeps its coordinates while 18 units are
 * cropped from each side. At size 48 one unit is 2/3 of a pixel: the circle of radius 36 touches
 * all four edges, and the square, running from 19 to 89, leaves a one-unit margin.
 */
function svg(size, round) {
  const shape = round ? `<circle cx="54" cy="54" r="36" fill="${BACKGROUND}"/>` : `<rect x="19" y="19" width="70" height="70" rx="10" fill="${BACKGROUND}"/>`;
  const paths = PAWN.map((d) => `<path fill="${PIECE}" d="${d}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="18 18 72 72">${shape}${paths}</svg>`;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] });
// The finally block closes chromium even when a render or a file write throws, so a failed run
// does not leave the browser open.
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(DENSITIES)) {
    for (const round of [false, true]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, round)}</body></html>`);
      const file = path.join(RES, `mipmap-${density}`, round ? 'ic_launcher_round.png' : 'ic_launcher.png');
      // Both the transparent body and omitBackground are needed for the area outside the shape to
      // stay transparent; otherwise the corners would come out filled.
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
    }
  }
} finally {
  await browser.close();
}
console.log('launcher icon written');
