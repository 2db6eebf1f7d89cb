#!/usr/bin/env node
// Draws the invitation poster's background, app/src/static/invitebg.png, with ImageMagick. The poster is
// 300×500 and this picture twice that; the dark square behind the QR code sits where the invitation page
// draws the code's white modules (175 px from the top, 128 px square, centred).
// Run: node app/scripts/make-invite-background.mjs   (then commit the file it writes)
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../src/static/invitebg.png', import.meta.url));
const BOLD = 'Noto-Sans-CJK-SC-Bold';
const REGULAR = 'Noto-Sans-CJK-SC';

const leaf = (x, y, rx, ry, angle, color) =>
  `push graphic-context translate ${x},${y} rotate ${angle} fill '${color}' ellipse 0,0 ${rx},${ry} 0,360 ` +
  `stroke '#ffffff66' stroke-width 2 line ${-rx + 6},0 ${rx - 6},0 stroke none pop graphic-context `;

const centred = (text, size, y, color, font = BOLD) => [
  '-gravity',
  'north',
  '-font',
  font,
  '-fill',
  color,
  '-pointsize',
  String(size),
  '-annotate',
  `+0+${y}`,
  text,
  '-gravity',
  'northwest',
];

execFileSync(
  'convert',
  [
    '-size',
    '600x1000',
    'gradient:#36AB60-#e8f6e7',
    '-stroke',
    'none',
    '-draw',
    // Light rings in the green head, leaves at the foot.
    "fill '#ffffff1f' circle 520,70 520,190 circle 70,230 70,300 fill '#ffffff14' circle 560,260 560,300 " +
      leaf(70, 930, 60, 22, -30, '#36AB60') +
      leaf(140, 960, 44, 16, 15, '#87b784') +
      leaf(530, 935, 58, 21, 210, '#36AB60') +
      leaf(465, 965, 40, 15, 165, '#87b784'),
    '-draw',
    // The white card that carries the code and the texts, and the dark square behind the code.
    "fill '#00000014' roundrectangle 50,290 550,862 34,34 " +
      "fill '#ffffff' roundrectangle 48,282 552,856 34,34 " +
      "fill '#2f9654' roundrectangle 150,326 450,630 26,26 " +
      "fill '#1f6e3e' roundrectangle 160,336 440,620 20,20",
    ...centred('邀请好友', 60, 92, '#ffffff'),
    ...centred('扫码注册 · 积分好物一起享', 26, 184, '#e8f6e7', REGULAR),
    ...centred('长按识别二维码 注册成为会员', 24, 800, '#87b784', REGULAR),
    '-strip',
    OUT,
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
console.log(`wrote ${OUT}`);
