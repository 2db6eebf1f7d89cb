#!/usr/bin/env node
// Draws the demo mall's pictures with ImageMagick into server/seed/pictures/.
// ImageMagick's built-in SVG reader drops gradients, so the pictures are drawn with its own
// primitives (MVG); every product is drawn once in a 400×400 space and reused, scaled, in the banners.
// Every picture a screen shows is written a second time as WebP beside it (goods-tea.jpg, goods-tea.webp):
// the backend sends that copy under the same address to the browsers that take WebP.
// Run: node server/scripts/make-seed-pictures.mjs   (then commit the files it writes)
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const OUT = fileURLToPath(new URL('../seed/pictures/', import.meta.url));
const CONVERT = '/usr/bin/convert';
const BOLD = 'Noto-Sans-CJK-SC-Bold';
const REGULAR = 'Noto-Sans-CJK-SC';

const GREEN = '#36AB60';
const LIGHT = '#87b784';
const PALE = '#e8f6e7';
const MINT = '#d1ebd8';

/** One leaf, rotated about its own centre. */
const leaf = (x, y, rx, ry, angle, color = '#3f9d4f') =>
  `push graphic-context translate ${x},${y} rotate ${angle} fill '${color}' ellipse 0,0 ${rx},${ry} 0,360 ` +
  `stroke '#2e7d3c' stroke-width 2 line ${-rx + 4},0 ${rx - 4},0 pop graphic-context `;

/** Product drawings in a 400×400 space; texts on them are drawn separately (see productTexts). */
const PRODUCTS = {
  tea:
    `fill '#2f6b3b' roundrectangle 120,70 280,110 14,14 ` +
    `fill '#3f8f4e' roundrectangle 110,100 290,340 24,24 ` +
    `fill '#f4efe0' roundrectangle 130,160 270,290 12,12 ` +
    `fill '#c9a24a' rectangle 110,120 290,132 rectangle 110,310 290,322 ` +
    leaf(300, 300, 40, 16, -30) +
    leaf(95, 320, 34, 14, 20, '#5cb85c'),
  puer:
    `fill '#e9dcc3' circle 200,210 200,60 ` +
    `fill '#7a4a2a' circle 200,210 200,85 ` +
    `fill '#8d5a35' circle 200,210 200,110 ` +
    `fill '#6b3f22' circle 200,210 200,150 ` +
    `fill none stroke '#a8744a' stroke-width 3 circle 200,210 200,125 circle 200,210 200,170 stroke none ` +
    `fill '#c0392b' roundrectangle 170,180 230,240 6,6 ` +
    leaf(320, 90, 34, 13, -40),
  rice:
    `fill '#d9c49a' polygon 110,80 290,80 320,350 80,350 ` +
    `fill '#c7ae7c' polygon 110,80 290,80 285,110 115,110 ` +
    `fill '#fffaf0' roundrectangle 125,150 275,290 16,16 ` +
    `fill '#36AB60' rectangle 125,265 275,290 ` +
    [0, 1, 2, 3, 4, 5]
      .map((i) => `fill '#fbf7ea' ellipse ${90 + i * 45},${370 - (i % 2) * 8} 14,7 0,360 `)
      .join(''),
  rice2:
    `fill '#f0e2bd' polygon 100,90 300,90 320,350 80,350 ` +
    `fill '#d8c38e' polygon 100,90 300,90 296,118 104,118 ` +
    `fill '#ffffff' roundrectangle 120,150 280,290 16,16 ` +
    `fill '#c0392b' rectangle 120,265 280,290 ` +
    leaf(300, 330, 30, 12, -20, '#9bbf4a'),
  oil:
    `fill '#c0392b' roundrectangle 175,40 225,75 8,8 ` +
    `fill '#f2c14e' polygon 160,75 240,75 270,120 130,120 ` +
    `fill '#f5b700' roundrectangle 110,110 290,350 30,30 ` +
    `fill none stroke '#e0a400' stroke-width 14 roundrectangle 235,130 300,220 20,20 stroke none ` +
    `fill '#ffffff' roundrectangle 130,190 270,300 14,14 ` +
    `fill '#36AB60' rectangle 130,280 270,300`,
  camellia:
    `fill '#1f5f3a' roundrectangle 180,40 220,80 6,6 ` +
    `fill '#e7f3d9' roundrectangle 170,75 230,130 12,12 ` +
    `fill '#cfe6a8' roundrectangle 130,120 270,355 40,40 ` +
    `fill '#f3d36b' roundrectangle 140,170 260,345 34,34 ` +
    `fill '#1f7a45' roundrectangle 150,200 250,300 10,10 ` +
    `fill '#ffffff' circle 200,232 200,218 ` +
    leaf(300, 300, 36, 14, -25),
  giftbox:
    `fill '#b3261e' rectangle 80,160 320,350 ` +
    `fill '#d63a2f' rectangle 65,120 335,170 ` +
    `fill '#f2c14e' rectangle 185,120 215,350 rectangle 65,140 335,156 ` +
    `fill '#f2c14e' push graphic-context translate 170,105 rotate -25 ellipse 0,0 40,20 0,360 pop graphic-context ` +
    `push graphic-context translate 230,105 rotate 25 ellipse 0,0 40,20 0,360 pop graphic-context ` +
    `fill '#e0a400' circle 200,112 200,98 ` +
    `fill '#f2c14e' circle 132,258 132,224 fill '#b3261e' circle 132,258 132,228`,
  nuts:
    `fill '#8d6e63' polygon 120,70 280,70 310,350 90,350 ` +
    `fill '#6d4c41' rectangle 120,70 280,100 ` +
    `fill '#fff3e0' roundrectangle 130,150 270,250 14,14 ` +
    `fill '#c68642' ellipse 150,320 24,15 0,360 fill '#a0522d' ellipse 200,330 22,16 0,360 ` +
    `fill '#deb887' ellipse 250,318 24,14 0,360 fill '#8b4513' ellipse 175,300 16,12 0,360 ` +
    `fill '#c0392b' circle 225,298 225,288`,
  orange:
    `fill '#f39c12' circle 160,240 160,140 ` +
    `fill '#f5a623' circle 260,260 260,180 ` +
    `fill '#ffb84d' circle 150,210 150,190 circle 250,235 250,222 ` +
    `fill '#e67e22' circle 160,240 160,236 ` +
    leaf(190, 130, 34, 14, -35) +
    leaf(285, 175, 26, 11, 30, '#5cb85c'),
  apple:
    `fill '#d62d20' circle 150,240 150,150 ` +
    `fill '#e74c3c' circle 260,250 260,170 ` +
    `fill '#ff7b6b' ellipse 120,210 14,24 0,360 ellipse 235,225 12,20 0,360 ` +
    `fill none stroke '#6d4c41' stroke-width 8 line 150,150 158,118 line 260,170 268,140 stroke none ` +
    leaf(180, 125, 26, 11, -30) +
    leaf(290, 145, 22, 10, -30),
  tissue:
    `fill '#e8f6e7' roundrectangle 70,170 330,340 18,18 ` +
    `fill '#87b784' rectangle 70,300 330,340 ` +
    `fill '#c9e4c5' roundrectangle 140,170 260,200 12,12 ` +
    `fill '#ffffff' polygon 170,185 230,185 250,90 200,110 150,85 ` +
    `fill none stroke '#d8d8d8' stroke-width 2 polygon 170,185 230,185 250,90 200,110 150,85 stroke none ` +
    leaf(95, 150, 28, 11, -40),
  cup:
    `fill '#4a4a4a' roundrectangle 150,50 250,95 14,14 ` +
    `fill '#9fd8b8' roundrectangle 140,90 260,360 34,34 ` +
    `fill '#b7e4cb' roundrectangle 152,110 180,340 14,14 ` +
    `fill '#7cc39c' rectangle 140,150 260,160 ` +
    `fill '#ffffff' roundrectangle 170,200 230,280 10,10`,
  dates:
    `fill '#f5e6cc' ellipse 200,290 150,40 0,360 ` +
    `fill '#e8cfa4' ellipse 200,280 150,90 0,180 ` +
    [
      [130, 250],
      [180, 240],
      [230, 245],
      [275, 255],
      [155, 215],
      [205, 205],
      [250, 215],
      [185, 180],
      [230, 178],
    ]
      .map(([x, y], i) => `fill '${i % 2 ? '#8b1e1e' : '#a52a2a'}' ellipse ${x},${y} 26,18 0,360 `)
      .join('') +
    `fill '#ffffff' fill-opacity 0.5 ellipse 175,172 6,3 0,360 ellipse 122,243 6,3 0,360 fill-opacity 1`,
  water: [100, 170, 240, 310]
    .map(
      (x, i) =>
        `fill '#1e88e5' roundrectangle ${x - 14},${70 + (i % 2) * 16} ${x + 14},${100 + (i % 2) * 16} 5,5 ` +
        `fill '#bbdefb' roundrectangle ${x - 32},${100 + (i % 2) * 16} ${x + 32},${350} 22,22 ` +
        `fill '#42a5f5' rectangle ${x - 32},${190 + (i % 2) * 16} ${x + 32},${250 + (i % 2) * 16} ` +
        `fill '#e3f2fd' roundrectangle ${x - 22},${115 + (i % 2) * 16} ${x - 12},${330} 5,5 `,
    )
    .join(''),
};

/** Texts drawn over a product picture: [text, size, x, y, colour]. */
const PRODUCT_TEXTS = {
  tea: [['龙井', 44, 156, 242, '#2f6b3b']],
  puer: [['普洱', 22, 178, 218, '#ffffff']],
  rice: [['稻花香', 34, 149, 222, '#8d6e3a']],
  rice2: [['长粒香', 34, 149, 222, '#8d6e3a']],
  oil: [['花生油', 32, 152, 262, '#c0392b']],
  camellia: [['山茶油', 22, 167, 275, '#ffffff']],
  giftbox: [['福', 40, 112, 272, '#f2c14e']],
  nuts: [['每日坚果', 28, 144, 210, '#6d4c41']],
  orange: [],
  apple: [],
  tissue: [['抽纸', 30, 170, 335, '#ffffff']],
  cup: [['500', 20, 182, 248, '#36AB60']],
  dates: [],
  water: [],
};

/** Pictures handed on as files (saved, downloaded, kept as a record): these stay in their own format only. */
const NO_WEBP = new Set(['app-qrcode.png', 'fapiao-demo.png', 'receipt-demo.jpg']);
const WEBP = ['-quality', '80', '-define', 'webp:method=6', '-define', 'webp:alpha-quality=90'];

function run(args, file) {
  const write = (extra, name) =>
    execFileSync(CONVERT, [...args, ...extra, path.join(OUT, name)], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  write([], file);
  if (!NO_WEBP.has(file)) write(WEBP, file.replace(/\.\w+$/, '.webp'));
}

/** Background: a diagonal gradient of two colours. */
const gradient = (w, h, from, to, angle = 135) => [
  '-size',
  `${w}x${h}`,
  '-define',
  `gradient:angle=${angle}`,
  `gradient:${from}-${to}`,
];

const draw = (mvg) => ['-stroke', 'none', '-draw', mvg];

/** Text with its top-left corner near (x, y) (baseline = y + size). */
const text = (t, size, x, y, color, font = BOLD) => [
  '-stroke',
  'none',
  '-font',
  font,
  '-fill',
  color,
  '-pointsize',
  String(size),
  '-annotate',
  `+${Math.round(x)}+${Math.round(y + size)}`,
  t,
];

/** Text centred across the picture, its top at `y` from the `edge` ("north" or "south"). */
const centred = (t, size, y, color, font = BOLD, edge = 'north') => [
  '-gravity',
  edge,
  ...text(t, size, 0, y - size, color, font),
  '-gravity',
  'northwest',
];

const place = (mvg, x, y, scale) =>
  `push graphic-context translate ${x},${y} scale ${scale},${scale} ${mvg} pop graphic-context`;

const placedTexts = (name, x, y, scale) =>
  (PRODUCT_TEXTS[name] ?? []).flatMap(([t, size, tx, ty, color]) =>
    text(t, size * scale, x + tx * scale, y + (ty - size) * scale, color),
  );

const JPG = ['-strip', '-depth', '8', '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', '82'];
const PNG = ['-strip', '-depth', '8'];

const GOODS_PICTURES = [
  ['goods-tea.jpg', 'tea', '#f1f8ec', '#cfe8c6'],
  ['goods-puer.jpg', 'puer', '#fbf3e6', '#ead6b8'],
  ['goods-rice.jpg', 'rice', '#fffaf0', '#f2e3c2'],
  ['goods-rice2.jpg', 'rice2', '#fdf6e7', '#efe0bc'],
  ['goods-oil.jpg', 'oil', '#fff8e1', '#ffe7a3'],
  ['goods-camellia.jpg', 'camellia', '#f3f9ec', '#d9ecc4'],
  ['goods-giftbox.jpg', 'giftbox', '#fff1ee', '#ffd3c9'],
  ['goods-nuts.jpg', 'nuts', '#fbf1e8', '#efd9c4'],
  ['goods-orange.jpg', 'orange', '#fff6e8', '#ffe0b2'],
  ['goods-apple.jpg', 'apple', '#fff0f0', '#ffd6d2'],
  ['goods-tissue.jpg', 'tissue', '#f6fbf5', '#dcefd9'],
  ['goods-cup.jpg', 'cup', '#eef8f3', '#cdebdc'],
  ['goods-dates.jpg', 'dates', '#fbefe9', '#efd2c4'],
  ['goods-water.jpg', 'water', '#eef6fd', '#cfe6fb'],
];

// More goods, drawn from a few package shapes (tin, bag, pouch, box, bottle, jar, carton, fruit)
// in their own colours, each with its name on the label.
const SHAPES = {
  tin: ({ body, lid, band, leafColor }) =>
    `fill '${lid}' roundrectangle 120,70 280,110 14,14 ` +
    `fill '${body}' roundrectangle 110,100 290,340 24,24 ` +
    `fill '#f7f1e3' roundrectangle 130,160 270,290 12,12 ` +
    `fill '${band}' rectangle 110,120 290,132 rectangle 110,310 290,322 ` +
    (leafColor ? leaf(305, 305, 38, 15, -30, leafColor) : ''),
  bag: ({ body, top, band }) =>
    `fill '${body}' polygon 110,80 290,80 320,350 80,350 ` +
    `fill '${top}' polygon 110,80 290,80 285,110 115,110 ` +
    `fill '#fffaf0' roundrectangle 125,150 275,290 16,16 ` +
    `fill '${band}' rectangle 125,265 275,290`,
  pouch: ({ body, accent }) =>
    `fill '${body}' polygon 105,95 295,95 305,350 95,350 ` +
    `fill '${body}' polygon ${Array.from({ length: 10 }, (_, i) => `${105 + i * 19},95 ${114 + i * 19},80`).join(' ')} 295,95 ` +
    `fill '${accent}' rectangle 105,110 295,124 ` +
    `fill '#ffffff' roundrectangle 130,165 270,265 18,18 ` +
    `fill '${accent}' ellipse 200,315 60,16 0,360`,
  box: ({ body, lid, ribbon }) =>
    `fill '${body}' rectangle 80,160 320,350 ` +
    `fill '${lid}' rectangle 65,120 335,170 ` +
    `fill '${ribbon}' rectangle 185,120 215,350 rectangle 65,140 335,156 ` +
    `fill '#fffaf0' roundrectangle 115,220 285,300 12,12`,
  bottle: ({ body, cap, labelColor }) =>
    `fill '${cap}' roundrectangle 180,40 220,82 6,6 ` +
    `fill '${body}' polygon 175,80 225,80 262,140 138,140 ` +
    `fill '${body}' roundrectangle 130,130 270,355 30,30 ` +
    `fill '${labelColor}' roundrectangle 142,195 258,300 10,10`,
  jar: ({ lid, fill }) =>
    `fill '${lid}' roundrectangle 130,80 270,125 12,12 ` +
    `fill '#eaf4f4' roundrectangle 115,120 285,350 30,30 ` +
    `fill '${fill}' roundrectangle 125,165 275,340 24,24 ` +
    `fill '#ffffff' roundrectangle 145,205 255,290 10,10 ` +
    `fill '#ffffff' fill-opacity 0.45 roundrectangle 128,135 146,330 8,8 fill-opacity 1`,
  carton: ({ body, side, top }) =>
    `fill '${top}' polygon 80,130 290,130 330,100 120,100 ` +
    `fill '${side}' polygon 290,130 330,100 330,320 290,350 ` +
    `fill '${body}' rectangle 80,130 290,350 ` +
    `fill '#ffffff' roundrectangle 100,180 270,280 14,14`,
  fruit: ({ color, light, leafColor }) =>
    `fill '${color}' circle 150,245 150,150 ` +
    `fill '${color}' circle 262,262 262,180 ` +
    `fill '${light}' ellipse 118,215 16,26 0,360 ellipse 238,235 12,20 0,360 ` +
    leaf(185, 140, 32, 13, -35, leafColor) +
    leaf(290, 175, 24, 10, 30, leafColor),
  grapes: ({ color, light }) =>
    [
      [200, 130],
      [160, 165],
      [240, 165],
      [125, 205],
      [200, 200],
      [275, 205],
      [160, 240],
      [240, 240],
      [200, 280],
      [180, 318],
      [222, 318],
    ]
      .map(
        ([x, y]) =>
          `fill '${color}' circle ${x},${y} ${x},${y - 30} fill '${light}' circle ${x - 10},${y - 10} ${x - 10},${y - 16} `,
      )
      .join('') +
    `fill none stroke '#6d4c41' stroke-width 8 line 200,100 214,62 stroke none ` +
    leaf(250, 80, 34, 14, -20, '#5c9e3c'),
  eggs: () =>
    `fill '#c8a27a' roundrectangle 60,200 340,330 16,16 ` +
    [90, 145, 200, 255, 310]
      .map((x, i) => `fill '${i % 2 ? '#f6e3c6' : '#fbeedb'}' ellipse ${x},${190 + (i % 2) * 8} 26,34 0,360 `)
      .join('') +
    `fill '#b08a62' rectangle 60,250 340,262`,
  teaset: ({ body, accent }) =>
    `fill '${body}' ellipse 200,220 95,80 0,360 ` +
    `fill '${accent}' roundrectangle 175,120 225,145 10,10 ellipse 200,150 45,12 0,360 ` +
    `fill none stroke '${body}' stroke-width 16 arc 270,170 340,260 270,90 stroke none ` +
    `fill '${body}' polygon 110,210 50,160 62,150 120,190 ` +
    `fill '${accent}' rectangle 105,215 295,228 ` +
    `fill '${body}' roundrectangle 70,300 150,350 14,14 roundrectangle 250,300 330,350 14,14`,
  tote: ({ body, accent }) =>
    `fill none stroke '${accent}' stroke-width 12 arc 140,60 260,200 180,360 stroke none ` +
    `fill '${body}' polygon 100,130 300,130 320,350 80,350 ` +
    `fill '${accent}' rectangle 100,130 300,150 ` +
    leaf(200, 250, 48, 20, -30, '#36AB60'),
  roll: ({ body, band }) =>
    [120, 200, 280]
      .map(
        (x) =>
          `fill '#ffffff' roundrectangle ${x - 38},110 ${x + 38},340 18,18 ` +
          `fill '#eeeeee' ellipse ${x},112 38,14 0,360 fill '#cccccc' ellipse ${x},112 12,5 0,360 ` +
          `fill '${band}' rectangle ${x - 38},240 ${x + 38},262 `,
      )
      .join('') + `fill '${body}' fill-opacity 0.25 roundrectangle 70,100 330,350 22,22 fill-opacity 1`,
};

/** [file, shape, shape colours, label, label colour, background from, to]. */
const MORE_GOODS = [
  [
    'goods-baihao.jpg',
    'tin',
    { body: '#b7c9a8', lid: '#6b8f5a', band: '#d8c27a', leafColor: '#7fb069' },
    '银针',
    '#5b7a4a',
    '#f4f8ef',
    '#dbe8cf',
  ],
  [
    'goods-dahongpao.jpg',
    'tin',
    { body: '#9c2f25', lid: '#5e1a14', band: '#e0b85c' },
    '大红袍',
    '#9c2f25',
    '#fbf0ec',
    '#f0d2c6',
  ],
  [
    'goods-xiaozhong.jpg',
    'tin',
    { body: '#4a2c22', lid: '#2b1812', band: '#c99a5b', leafColor: '#8a9a5b' },
    '小种',
    '#4a2c22',
    '#f8f1ea',
    '#e6d3c0',
  ],
  [
    'goods-oolong.jpg',
    'pouch',
    { body: '#e7a93c', accent: '#8a5a1c' },
    '桂花乌龙',
    '#8a5a1c',
    '#fff8ea',
    '#f7e2b6',
  ],
  [
    'goods-coffee.jpg',
    'bag',
    { body: '#6f4e37', top: '#4b3425', band: '#c0392b' },
    '咖啡豆',
    '#4b3425',
    '#f6efe8',
    '#e3d2c3',
  ],
  [
    'goods-gouqi-tea.jpg',
    'jar',
    { lid: '#c0392b', fill: '#e25b45' },
    '红枣茶',
    '#c0392b',
    '#fff2ee',
    '#fbd7cd',
  ],
  [
    'goods-millet.jpg',
    'bag',
    { body: '#f2c94c', top: '#d9a92b', band: '#36AB60' },
    '黄小米',
    '#b07d12',
    '#fffbea',
    '#f7eab0',
  ],
  [
    'goods-blackrice.jpg',
    'bag',
    { body: '#5b3b6b', top: '#3e2849', band: '#e0b85c' },
    '黑米',
    '#5b3b6b',
    '#f6f0f8',
    '#ddd0e4',
  ],
  [
    'goods-noodles.jpg',
    'box',
    { body: '#e8d8b0', lid: '#c9a25a', ribbon: '#c0392b' },
    '挂面',
    '#8a6a2c',
    '#fdf8ec',
    '#efe2c2',
  ],
  [
    'goods-flour.jpg',
    'bag',
    { body: '#efe6d2', top: '#cdbb92', band: '#8d6e3a' },
    '全麦粉',
    '#8d6e3a',
    '#fbf8f1',
    '#ebe1cb',
  ],
  [
    'goods-almond.jpg',
    'pouch',
    { body: '#b5835a', accent: '#6d4c41' },
    '巴旦木',
    '#6d4c41',
    '#fbf3ea',
    '#ecd9c4',
  ],
  [
    'goods-cashew.jpg',
    'pouch',
    { body: '#d9b38c', accent: '#8d6e63' },
    '腰果',
    '#8d6e63',
    '#fcf6ee',
    '#efe0cc',
  ],
  [
    'goods-mango-dried.jpg',
    'pouch',
    { body: '#f5a623', accent: '#e67e22' },
    '芒果干',
    '#e67e22',
    '#fff7e8',
    '#ffe1ad',
  ],
  [
    'goods-seaweed.jpg',
    'pouch',
    { body: '#2e7d32', accent: '#1b5e20' },
    '海苔',
    '#1b5e20',
    '#eef7ee',
    '#cfe7cf',
  ],
  ['goods-sesame.jpg', 'jar', { lid: '#333333', fill: '#3a3a3a' }, '芝麻丸', '#333333', '#f4f4f2', '#deded8'],
  [
    'goods-nougat.jpg',
    'box',
    { body: '#f7d6e0', lid: '#e88fa9', ribbon: '#ffffff' },
    '牛轧糖',
    '#c2567a',
    '#fff4f7',
    '#fbd9e3',
  ],
  [
    'goods-oats.jpg',
    'bag',
    { body: '#c8e6c9', top: '#87b784', band: '#f5a623' },
    '燕麦片',
    '#4f7f57',
    '#f3faf2',
    '#d6ecd4',
  ],
  ['goods-teaset.jpg', 'teaset', { body: '#2f6f8f', accent: '#e8f1f5' }, '', '', '#f0f6f9', '#d3e5ee'],
  [
    'goods-mooncake.jpg',
    'box',
    { body: '#b3261e', lid: '#8e1c15', ribbon: '#f2c14e' },
    '月饼',
    '#b3261e',
    '#fff3e6',
    '#ffd9b0',
  ],
  [
    'goods-tonic.jpg',
    'box',
    { body: '#7b1f3a', lid: '#5a1329', ribbon: '#e0b85c' },
    '滋补',
    '#7b1f3a',
    '#fbf0f3',
    '#efd0da',
  ],
  [
    'goods-wine.jpg',
    'bottle',
    { body: '#5e1224', cap: '#c9a24a', labelColor: '#f7f1e3' },
    '红酒',
    '#5e1224',
    '#f8eef0',
    '#e6c9cf',
  ],
  ['goods-towel.jpg', 'roll', { body: '#87b784', band: '#36AB60' }, '', '', '#f3faf3', '#d5ecd6'],
  [
    'goods-nutbox.jpg',
    'box',
    { body: '#6d4c41', lid: '#4e342e', ribbon: '#f2c14e' },
    '坚果',
    '#6d4c41',
    '#fbf3ea',
    '#ead6c0',
  ],
  [
    'goods-mango.jpg',
    'fruit',
    { color: '#f7b733', light: '#ffe08a', leafColor: '#4caf50' },
    '',
    '',
    '#fffae8',
    '#ffe9a8',
  ],
  ['goods-grape.jpg', 'grapes', { color: '#9ccc65', light: '#d4ecaa' }, '', '', '#f5fbec', '#dcefc4'],
  [
    'goods-detergent.jpg',
    'bottle',
    { body: '#1e88e5', cap: '#0d47a1', labelColor: '#e3f2fd' },
    '洗衣液',
    '#0d47a1',
    '#eef6fd',
    '#cfe6fb',
  ],
  ['goods-kitchen-paper.jpg', 'roll', { body: '#f5a623', band: '#e67e22' }, '', '', '#fff9ee', '#ffe7bf'],
  ['goods-eggs.jpg', 'eggs', {}, '', '', '#fff9ef', '#f6e6cc'],
  [
    'goods-milk.jpg',
    'carton',
    { body: '#42a5f5', side: '#1e88e5', top: '#90caf9' },
    '鲜牛奶',
    '#1e88e5',
    '#eef6fd',
    '#d3e8fb',
  ],
  ['goods-goji.jpg', 'jar', { lid: '#8e1c15', fill: '#d84315' }, '枸杞', '#d84315', '#fff1ec', '#fbd3c3'],
  [
    'goods-flowercake.jpg',
    'box',
    { body: '#f8bbd0', lid: '#ec407a', ribbon: '#ffffff' },
    '鲜花饼',
    '#c2185b',
    '#fff3f7',
    '#fbd3e1',
  ],
  [
    'goods-milk-box.jpg',
    'carton',
    { body: '#36AB60', side: '#2a8a4c', top: '#87b784' },
    '纯牛奶',
    '#2a8a4c',
    '#f1f9f3',
    '#d1ebd8',
  ],
  [
    'goods-shop-kit.jpg',
    'box',
    { body: '#36AB60', lid: '#2a8a4c', ribbon: '#f2c14e' },
    '开业',
    '#2a8a4c',
    '#f1f9f3',
    '#d1ebd8',
  ],
  ['goods-tote.jpg', 'tote', { body: '#efe6d2', accent: '#8d6e3a' }, '', '', '#fbf8f1', '#ebe1cb'],
];

/** The label area of each shape: centre x, centre y, width. */
const LABEL_AREAS = {
  tin: [200, 225, 140],
  bag: [200, 207, 150],
  pouch: [200, 215, 140],
  box: [200, 260, 170],
  bottle: [200, 247, 116],
  jar: [200, 247, 110],
  carton: [185, 230, 170],
};

for (const [file, shape, colours, label, color, from, to] of MORE_GOODS) {
  const name = file.replace(/^goods-|\.jpg$/g, '');
  PRODUCTS[name] = SHAPES[shape](colours);
  PRODUCT_TEXTS[name] = [];
  if (label) {
    const [cx, cy, width] = LABEL_AREAS[shape];
    const size = Math.min(44, Math.floor((width - 16) / label.length));
    PRODUCT_TEXTS[name].push([
      label,
      size,
      cx - (label.length * size) / 2,
      Math.round(cy + size * 0.4),
      color,
    ]);
  }
  GOODS_PICTURES.push([file, name, from, to]);
}

/** Carousel pictures shown after a product's own picture. */
function galleryPictures() {
  const card = (file, from, to, mark, headline, subline) =>
    run(
      [
        ...gradient(400, 400, from, to),
        ...draw(mark),
        ...text(headline, 44, 112, 250, '#2f6b3b'),
        ...text(subline, 20, 62, 320, '#4f7f57', REGULAR),
        ...JPG,
      ],
      file,
    );
  card(
    'detail-origin.jpg',
    '#fffaf0',
    '#f2e3c2',
    `fill '${GREEN}' circle 200,150 200,70 ` + leaf(200, 150, 44, 18, -40, '#ffffff'),
    '产地直采',
    '源头好货 · 新鲜直达 · 层层检验',
  );
  card(
    'detail-points.jpg',
    PALE,
    MINT,
    `fill '#f5a623' circle 200,150 200,70 fill '#ffffff' roundrectangle 165,125 235,185 8,8 ` +
      `fill '#f5a623' rectangle 195,125 205,185 rectangle 165,145 235,153`,
    '积分好礼',
    '消费积分兑换 · 48小时发货',
  );
  card(
    'detail-promise.jpg',
    PALE,
    MINT,
    `fill '${GREEN}' circle 200,150 200,70 fill '#ffffff' polygon 160,150 190,180 245,120 235,110 190,160 170,140`,
    '品质保证',
    '产地直发 · 坏果包赔 · 七天无忧',
  );
}

/** A product drawn with its label texts over a 400×400 gradient. */
const productPicture = (name, from, to) => [
  ...gradient(400, 400, from, to),
  ...draw(PRODUCTS[name]),
  ...placedTexts(name, 0, 0, 1),
];

function goodsPictures() {
  for (const [file, name, from, to] of GOODS_PICTURES) run([...productPicture(name, from, to), ...JPG], file);
}

/** Banners: headline left, product right, a button under the headline. */
const BANNERS = [
  ['banner-tea.jpg', '#2f8f52', '#a8dbb4', '新茶上市', '明前龙井 · 一芽一叶', '立即抢购', 'tea'],
  ['banner-pintuan.jpg', '#ff7043', '#ffc38a', '拼团抢单', '好友一起拼 低至5折', '去拼团', 'giftbox'],
  ['banner-grain.jpg', '#c98a2b', '#f6dd9b', '粮油特惠', '五常大米 压榨好油 满99包邮', '去看看', 'rice'],
  [
    'goods-banner-points.jpg',
    '#3d8b7d',
    '#bfe7dc',
    '积分兑换',
    '消费积分当钱花 好礼免费换',
    '马上兑换',
    'cup',
  ],
  [
    'goods-banner-fruit.jpg',
    '#e67e22',
    '#ffd59e',
    '当季鲜果',
    '赣南脐橙 烟台苹果 产地直发',
    '立即购买',
    'orange',
  ],
];

function banners() {
  for (const [file, from, to, headline, subline, button, product] of BANNERS) {
    run(
      [
        ...gradient(750, 340, from, to, 120),
        ...draw(
          `fill '#ffffff' fill-opacity 0.12 circle 640,60 640,-90 circle 90,330 90,250 fill-opacity 1 ` +
            `fill '#ffffff' fill-opacity 0.35 ellipse 560,300 150,26 0,360 fill-opacity 1 ` +
            place(PRODUCTS[product], 420, 20, 0.72) +
            ` fill '#ffffff' roundrectangle 48,232 ${48 + 40 + button.length * 26},282 25,25`,
        ),
        ...placedTexts(product, 420, 20, 0.72),
        ...text(headline, 64, 46, 62, '#ffffff'),
        ...text(subline, 24, 50, 164, '#ffffff', REGULAR),
        ...text(button, 24, 68, 238, from),
        ...JPG,
      ],
      file,
    );
  }
}

/** A picture in the shape of `mask` (an MVG drawing in white) over a gradient. */
const shaped = (w, h, from, to, mask, angle = 135) => [
  ...gradient(w, h, from, to, angle),
  '(',
  '-size',
  `${w}x${h}`,
  'xc:none',
  '-fill',
  'white',
  '-draw',
  mask,
  ')',
  '-alpha',
  'off',
  '-compose',
  'CopyOpacity',
  '-composite',
  '-compose',
  'Over',
];

/** Navigation icons: a coloured disc with one character. */
const NAV_ICONS = [
  ['nav-xinpin.png', '新', '#36AB60', '#7fd39a'],
  ['nav-remai.png', '热', '#ff6b3d', '#ffab73'],
  ['nav-duihuan.png', '兑', '#f5a623', '#ffd27a'],
  ['nav-pintuan.png', '拼', '#e84a5f', '#ff8a9a'],
  ['nav-jiaocheng.png', '教', '#3d8bfd', '#86b9ff'],
  ['nav-guanyu.png', '我', '#36AB60', '#87b784'],
  ['nav-yaoqing.png', '邀', '#8e6cf0', '#b9a3ff'],
  ['nav-rongyu.png', '荣', '#f5a623', '#ffcf6e'],
  ['nav-xiazai.png', '载', '#26a69a', '#7fd8cf'],
  ['nav-yugao.png', '播', '#ff5e7e', '#ff9fb2'],
  ['nav-haowu.png', '荐', '#36AB60', '#9ad9a9'],
  ['nav-miaosha.png', '秒', '#ff4d4f', '#ff9a8b'],
  ['nav-pintuanzhong.png', '团', '#f08a24', '#ffc06e'],
  ['nav-qiangdan.png', '抢', '#e8473b', '#ff8f6b'],
  ['nav-dinghuo.png', '订', '#2f9e8f', '#7fd3c4'],
  ['nav-dianpu.png', '店', '#36AB60', '#87d39c'],
  ['nav-chongzhi.png', '充', '#3d8bfd', '#8ec0ff'],
  ['nav-huzeng.png', '赠', '#c2569b', '#f09bd0'],
];

/** Pay-type icons of the payment page, drawn like the navigation icons. */
const PAY_ICONS = [
  ['pay-yue.png', '余', '#36AB60', '#87b784'],
  ['pay-alipay.png', '支', '#1677ff', '#69b1ff'],
  ['pay-xfscore.png', '积', '#f5a623', '#ffd27a'],
];

function navIcons() {
  for (const [file, glyph, from, to] of [...NAV_ICONS, ...PAY_ICONS]) {
    run(
      [
        ...shaped(96, 96, from, to, 'circle 48,48 48,2'),
        ...draw(`fill '#ffffff' fill-opacity 0.25 circle 34,30 34,18 fill-opacity 1`),
        '-gravity',
        'center',
        '-font',
        BOLD,
        '-fill',
        'white',
        '-pointsize',
        '44',
        '-annotate',
        '+0+2',
        glyph,
        '-gravity',
        'northwest',
        ...PNG,
      ],
      file,
    );
  }
}

/** An avatar of a demo member: a face over a shirt on a round ground. */
const avatar = (file, from, to, hair, shirt) =>
  run(
    [
      ...shaped(160, 160, from, to, 'circle 80,80 80,0'),
      ...draw(
        `fill '#ffe8d1' circle 80,72 80,30 fill '${hair}' path 'M 38,70 Q 40,26 80,26 Q 122,26 122,70 Q 104,48 80,50 Q 56,48 38,70 Z' ` +
          `fill '#3e2723' circle 64,76 64,70 circle 96,76 96,70 ` +
          `fill none stroke '#e57373' stroke-width 4 arc 66,82 94,102 20,160 stroke none ` +
          `fill '${shirt}' path 'M 30,150 Q 80,104 130,150 L 130,160 L 30,160 Z'`,
      ),
      ...PNG,
    ],
    file,
  );

function brandPictures() {
  run(
    [
      ...shaped(240, 240, GREEN, LIGHT, 'roundrectangle 0,0 239,239 48,48'),
      ...draw(
        `fill '#ffffff' fill-opacity 0.18 circle 190,40 190,-30 fill-opacity 1 ` +
          leaf(168, 62, 28, 11, -35, '#e8f6e7'),
      ),
      ...centred('T', 120, 12, '#ffffff'),
      ...centred('Tavori商城', 30, 172, '#ffffff'),
      ...PNG,
    ],
    'logo.png',
  );
  // Customer service: a headset over "客服", 80×120.
  run(
    [
      ...shaped(80, 120, GREEN, LIGHT, 'roundrectangle 0,0 79,119 40,40', 180),
      ...draw(
        `fill none stroke '#ffffff' stroke-width 6 arc 18,22 62,66 180,360 stroke none ` +
          `fill '#ffffff' roundrectangle 12,42 24,66 5,5 roundrectangle 56,42 68,66 5,5 ` +
          `fill none stroke '#ffffff' stroke-width 3 path 'M 62,64 Q 60,78 44,80' stroke none ` +
          `fill '#ffffff' circle 42,80 42,76`,
      ),
      ...centred('客服', 20, 86, '#ffffff'),
      ...PNG,
    ],
    'kefu.png',
  );
  // The demo member's avatar and the default one.
  avatar('avatar-demo.png', '#ffd6a5', '#ffadad', '#5d4037', GREEN);
  run(
    [
      ...shaped(160, 160, '#eeeeee', '#d5d5d5', 'circle 80,80 80,0'),
      ...draw(`fill '#bdbdbd' circle 80,66 80,30 path 'M 28,150 Q 80,92 132,150 L 132,160 L 28,160 Z'`),
      ...PNG,
    ],
    'avatar-default.png',
  );
}

/** Group-buy goods: the product's drawing with a badge for the group size, the seckill or the points price. */
const PINTUAN_PICTURES = [
  ['pintuan-tea.jpg', 'tea', '#f1f8ec', '#cfe8c6', '3人团', '#e84a5f'],
  ['pintuan-rice.jpg', 'rice', '#fffaf0', '#f2e3c2', '2人团', '#e84a5f'],
  ['pintuan-nuts.jpg', 'nuts', '#fbf1e8', '#efd9c4', '3人团', '#e84a5f'],
  ['pintuan-orange.jpg', 'orange', '#fff6e8', '#ffe0b2', '5人团', '#e84a5f'],
  ['pintuan-oil.jpg', 'oil', '#fff8e1', '#ffe7a3', '2人团', '#e84a5f'],
  ['pintuan-cup.jpg', 'cup', '#eef8f3', '#cdebdc', '积分拼', '#f5a623'],
  ['pintuan-giftbox.jpg', 'giftbox', '#fff1ee', '#ffd3c9', '积分拼', '#f5a623'],
  ['miaosha-camellia.jpg', 'camellia', '#f3f9ec', '#d9ecc4', '秒杀', '#ff4d4f'],
  ['miaosha-apple.jpg', 'apple', '#fff0f0', '#ffd6d2', '秒杀', '#ff4d4f'],
  ['miaosha-milk.jpg', 'milk', '#eef6fd', '#d3e8fb', '秒杀', '#ff4d4f'],
];

function pintuanPictures() {
  for (const [file, name, from, to, badge, colour] of PINTUAN_PICTURES) {
    const width = 36 + badge.length * 30;
    run(
      [
        ...productPicture(name, from, to),
        ...draw(`fill '${colour}' roundrectangle 16,16 ${16 + width},68 26,26`),
        ...text(badge, 30, 34, 20, '#ffffff'),
        ...JPG,
      ],
      file,
    );
  }
  // The three steps of a group buy, for the carousel and the rules.
  const steps = [
    ['1', '下单支付', 70],
    ['2', '邀请好友', 200],
    ['3', '拼团成功', 330],
  ];
  run(
    [
      ...gradient(400, 400, PALE, MINT),
      ...draw(
        `fill none stroke '${LIGHT}' stroke-width 4 line 110,190 160,190 line 240,190 290,190 stroke none ` +
          steps.map(([, , x]) => `fill '${GREEN}' circle ${x},190 ${x},150 `).join(''),
      ),
      ...steps.flatMap(([n, , x]) => text(n, 44, x - 13, 156, '#ffffff')),
      ...steps.flatMap(([, label, x]) => text(label, 20, x - 40, 246, '#2f6b3b')),
      ...centred('拼团流程', 44, 52, '#2f6b3b'),
      ...centred('好友一起拼 人满即成团 未成团全额退回', 18, 64, '#4f7f57', REGULAR, 'south'),
      ...JPG,
    ],
    'pintuan-steps.jpg',
  );
  // A free place of a group: a pale disc with a question mark.
  run(
    [
      ...shaped(160, 160, '#f4f4f4', '#e2e2e2', 'circle 80,80 80,0'),
      ...draw(
        `fill none stroke '#bdbdbd' stroke-width 4 stroke-dasharray 12,8 circle 80,80 80,8 stroke none`,
      ),
      ...centred('?', 72, 36, '#9e9e9e'),
      ...PNG,
    ],
    'pintuan-vacant.png',
  );
  avatar('avatar-tuan1.png', '#c8e6c9', '#81c784', '#4e342e', '#f5a623');
  avatar('avatar-tuan2.png', '#bbdefb', '#90caf9', '#212121', '#e84a5f');
  avatar('avatar-tuan3.png', '#f8bbd0', '#f48fb1', '#6d4c41', '#3d8bfd');
}

async function qrPicture() {
  const qr = QRCode.create('http://127.0.0.1:8080/h5/#/pages/index/downapp', { errorCorrectionLevel: 'M' });
  const { size, data } = qr.modules;
  const cell = 8;
  const margin = 24;
  const side = size * cell + margin * 2;
  const squares = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) {
        const left = margin + x * cell;
        const top = margin + y * cell;
        squares.push(`rectangle ${left},${top} ${left + cell - 1},${top + cell - 1}`);
      }
    }
  }
  const c = side / 2;
  run(
    [
      '-size',
      `${side}x${side + 44}`,
      'xc:white',
      ...draw(`fill '#222222' ${squares.join(' ')}`),
      ...draw(
        `fill '#ffffff' roundrectangle ${c - 26},${c - 26} ${c + 26},${c + 26} 10,10 fill '${GREEN}' roundrectangle ${c - 21},${c - 21} ${c + 21},${c + 21} 8,8`,
      ),
      ...text('T', 32, c - 10, c - 25, '#ffffff'),
      ...centred('扫码下载Tavori商城APP', 18, 10, '#333333', REGULAR, 'south'),
      '-colors',
      '16',
      ...PNG,
    ],
    'app-qrcode.png',
  );
}

/** The demo wallet's pictures: a bank-transfer receipt for the recharges and an issued invoice. */
function walletPictures() {
  run(
    [
      '-size',
      '360x560',
      'xc:#f5f6f8',
      ...draw(
        `fill '#ffffff' roundrectangle 20,20 340,540 16,16 ` +
          `fill '${GREEN}' circle 180,96 180,56 ` +
          `fill none stroke '#ffffff' stroke-width 8 polyline 160,96 174,110 200,82 stroke none ` +
          `fill '#eeeeee' rectangle 40,250 320,251 rectangle 40,470 320,471`,
      ),
      ...centred('转账成功', 26, 158, '#222222'),
      ...centred('对公转账 · 网上银行', 16, 202, '#888888', REGULAR),
      ...text('收款户名', 15, 44, 270, '#888888', REGULAR),
      ...text('陶维丽（上海）电子商务', 15, 140, 270, '#333333', REGULAR),
      ...text('有限公司', 15, 140, 294, '#333333', REGULAR),
      ...text('收款账号', 15, 44, 330, '#888888', REGULAR),
      ...text('6222 **** **** 6789', 15, 140, 330, '#333333', REGULAR),
      ...text('开户银行', 15, 44, 366, '#888888', REGULAR),
      ...text('中国工商银行上海张江支行', 15, 140, 366, '#333333', REGULAR),
      ...text('附言', 15, 44, 402, '#888888', REGULAR),
      ...text('Tavori商城充值 TV8888', 15, 140, 402, '#333333', REGULAR),
      ...centred('电子回单 仅供参考', 14, 490, '#aaaaaa', REGULAR),
      ...JPG,
    ],
    'receipt-demo.jpg',
  );
  const seal = '#d6453d';
  run(
    [
      '-size',
      '640x400',
      'xc:#fdfbf3',
      ...draw(
        `fill none stroke '#b5835a' stroke-width 3 rectangle 24,24 616,376 ` +
          `stroke-width 1 rectangle 36,92 604,328 line 36,140 604,140 line 36,264 604,264 line 300,92 300,140 ` +
          `stroke '${seal}' stroke-width 4 ellipse 530,214 64,42 0,360 stroke none ` +
          `fill '${seal}' polygon 530,186 535,199 549,199 538,207 542,220 530,212 518,220 522,207 511,199 525,199`,
      ),
      ...centred('电子普通发票', 30, 36, '#9b5b2e'),
      ...text('购买方：陶小福', 16, 52, 102, '#333333', REGULAR),
      ...text('销售方：陶维丽（上海）电子商务有限公司', 13, 312, 104, '#333333', REGULAR),
      ...text('货物或应税劳务名称', 16, 52, 150, '#9b5b2e', REGULAR),
      ...text('*食品*每日坚果大礼包 1.2kg', 16, 52, 180, '#333333', REGULAR),
      ...text('*纸制品*竹纤维本色抽纸 24包', 16, 52, 208, '#333333', REGULAR),
      ...text('发票专用章', 13, 498, 224, seal, REGULAR),
      ...text('价税合计（小写）', 16, 52, 282, '#9b5b2e', REGULAR),
      ...text('¥126.80', 22, 220, 278, '#333333'),
      ...text('Tavori商城 · 演示发票', 13, 52, 340, '#999999', REGULAR),
      ...PNG,
    ],
    'fapiao-demo.png',
  );
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
goodsPictures();
galleryPictures();
banners();
navIcons();
brandPictures();
pintuanPictures();
walletPictures();
await qrPicture();
for (const file of execFileSync('ls', [OUT]).toString().trim().split('\n')) {
  console.log(`${file.padEnd(28)} ${(statSync(path.join(OUT, file)).size / 1024).toFixed(1)} KB`);
}
