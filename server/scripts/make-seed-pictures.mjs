#!/usr/bin/env node
// Draws the demo mall's pictures with ImageMagick into server/seed/pictures/.
// ImageMagick's built-in SVG reader drops gradients, so the pictures are drawn with its own
// primitives (MVG); every product is drawn once in a 400×400 space and reused, scaled, in the banners.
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

function run(args, file) {
  execFileSync(CONVERT, [...args, path.join(OUT, file)], { stdio: ['ignore', 'ignore', 'inherit'] });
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

function goodsPictures() {
  for (const [file, name, from, to] of GOODS_PICTURES) {
    run(
      [...gradient(400, 400, from, to), ...draw(PRODUCTS[name]), ...placedTexts(name, 0, 0, 1), ...JPG],
      file,
    );
  }
  run(
    [
      ...gradient(400, 400, PALE, MINT),
      ...draw(
        `fill '${GREEN}' circle 200,150 200,70 fill '#ffffff' polygon 160,150 190,180 245,120 235,110 190,160 170,140`,
      ),
      ...text('品质保证', 44, 112, 250, '#2f6b3b'),
      ...text('产地直发 · 坏果包赔 · 七天无忧', 20, 62, 320, '#4f7f57', REGULAR),
      ...JPG,
    ],
    'detail-promise.jpg',
  );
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

function navIcons() {
  for (const [file, glyph, from, to] of NAV_ICONS) {
    run(
      [
        ...gradient(96, 96, from, to, 135),
        '(',
        '-size',
        '96x96',
        'xc:none',
        '-fill',
        'white',
        '-draw',
        'circle 48,48 48,2',
        ')',
        '-alpha',
        'off',
        '-compose',
        'CopyOpacity',
        '-composite',
        '-compose',
        'Over',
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
  run(
    [
      ...shaped(160, 160, '#ffd6a5', '#ffadad', 'circle 80,80 80,0'),
      ...draw(
        `fill '#ffe8d1' circle 80,72 80,30 fill '#5d4037' path 'M 38,70 Q 40,26 80,26 Q 122,26 122,70 Q 104,48 80,50 Q 56,48 38,70 Z' ` +
          `fill '#3e2723' circle 64,76 64,70 circle 96,76 96,70 ` +
          `fill none stroke '#e57373' stroke-width 4 arc 66,82 94,102 20,160 stroke none ` +
          `fill '${GREEN}' path 'M 30,150 Q 80,104 130,150 L 130,160 L 30,160 Z'`,
      ),
      ...PNG,
    ],
    'avatar-demo.png',
  );
  run(
    [
      ...shaped(160, 160, '#eeeeee', '#d5d5d5', 'circle 80,80 80,0'),
      ...draw(`fill '#bdbdbd' circle 80,66 80,30 path 'M 28,150 Q 80,92 132,150 L 132,160 L 28,160 Z'`),
      ...PNG,
    ],
    'avatar-default.png',
  );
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

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
goodsPictures();
banners();
navIcons();
brandPictures();
await qrPicture();
for (const file of execFileSync('ls', [OUT]).toString().trim().split('\n')) {
  console.log(`${file.padEnd(28)} ${(statSync(path.join(OUT, file)).size / 1024).toFixed(1)} KB`);
}
