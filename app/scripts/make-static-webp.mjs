#!/usr/bin/env node
// Writes a WebP copy beside each picture of the first screen that weighs more than a few hundred bytes as
// PNG: the home screen's entry tiles. The screens name the PNGs; the WebP copies are what browsers that
// take WebP are given, the PNGs stay for the ones that do not.
// Run: node app/scripts/make-static-webp.mjs   (then commit the files it writes)
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const STATIC = fileURLToPath(new URL('../src/static/', import.meta.url));
const PICTURES = [
  'daohang/shequndian.png',
  'daohang/quyudian.png',
  'daohang/dianpudinghuo.png',
  'daohang/pintuanqiangdan.png',
];

for (const picture of PICTURES) {
  const from = STATIC + picture;
  const to = from.replace(/\.png$/, '.webp');
  execFileSync('/usr/bin/convert', [from, '-quality', '80', '-define', 'webp:method=6', to]);
  const kb = (file) => (statSync(file).size / 1024).toFixed(1);
  console.log(`${picture.padEnd(30)} ${kb(from)} KB -> ${kb(to)} KB`);
}
