// Draws the sources of the app icon and the launch splash from the mall's artwork (assets/art/*.svg, in the
// style of the logo), then lets @capacitor/assets cut every size the Android and iOS projects need:
//   node scripts/native-assets.mjs        (in app/; rerun only when the artwork changes)
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = (name) => join(app, 'assets', 'art', name);
const out = (name) => join(app, 'assets', name);
const ICON = 1024;
const SPLASH = 2732;

const render = (file, size) =>
  sharp(art(file), { density: 72 * (size / 1024) })
    .resize(size, size)
    .png();
const mark = async (size) => render('mark.svg', size).toBuffer();

// The adaptive icon's foreground keeps the mark inside the middle two thirds that every launcher mask shows.
const foreground = await sharp({
  create: { width: ICON, height: ICON, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
})
  .composite([{ input: await mark(680), gravity: 'center' }])
  .png()
  .toBuffer();
await sharp(foreground).toFile(out('icon-foreground.png'));
await render('background.svg', ICON).toFile(out('icon-background.png'));
const icon = await render('background.svg', ICON)
  .composite([{ input: await mark(ICON) }])
  .png()
  .toBuffer();
await sharp(icon).toFile(out('icon-only.png'));

// The splash shows the icon as the launcher does, rounded, above the mall's name.
const side = 520;
const corner = Buffer.from(
  `<svg width="${side}" height="${side}"><rect width="${side}" height="${side}" rx="${side * 0.22}"/></svg>`,
);
const roundIcon = await sharp(icon)
  .resize(side, side)
  .composite([{ input: corner, blend: 'dest-in' }])
  .png()
  .toBuffer();
await sharp(art('splash.svg'), { density: 72 * (SPLASH / 2732) })
  .resize(SPLASH, SPLASH)
  .composite([{ input: roundIcon, left: (SPLASH - side) / 2, top: 1366 - side + 60 }])
  .png()
  .toFile(out('splash.png'));

execFileSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--iconBackgroundColor',
    '#36ab60',
    '--splashBackgroundColor',
    '#e8f6e7',
    '--android',
    '--ios',
  ],
  { cwd: app, stdio: 'inherit' },
);
