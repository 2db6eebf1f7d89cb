import { create } from 'qrcode';
import type {
  PosterBox,
  PosterImage,
  PosterItem,
  PosterLayout,
  PosterPicture,
  PosterQrCode,
  PosterText,
} from './types';

/** The drawing calls a poster needs; tests hand in a recorder of their own. */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'arcTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'clip'
  | 'drawImage'
>;

/** A loaded picture; the renderer reads its natural size to crop it. */
export type LoadedPicture = CanvasImageSource & { naturalWidth: number; naturalHeight: number };

export interface DrawOptions {
  /** Device pixels per CSS pixel the context was scaled by; QR modules snap to whole device pixels. */
  scale: number;
  /** Turns a `var(--name)` colour into a value; the document's tokens unless given. */
  colour?: (value: string) => string;
  fontFamily?: string;
}

// Blocks that never load must not hold the poster back for ever.
const PICTURE_TIMEOUT_MS = 10_000;
// Modules of light ground around a QR code, so that scanners find its edges on any poster.
const QR_QUIET_MODULES = 2;

const TOKEN = /^var\(\s*(--[\w-]+)\s*\)$/;

/** Resolves design tokens against the document once per drawing. */
export function documentColours(root: Element = document.documentElement): (value: string) => string {
  const style = getComputedStyle(root);
  return (value) => {
    const token = TOKEN.exec(value.trim());
    if (!token) return value;
    return style.getPropertyValue(token[1]).trim() || 'transparent';
  };
}

function roundedPath(ctx: PosterContext, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

function drawBox(ctx: PosterContext, box: PosterBox, colour: (v: string) => string): void {
  ctx.fillStyle = colour(box.colour);
  if (!box.radius) {
    ctx.fillRect(box.x, box.y, box.width, box.height);
    return;
  }
  roundedPath(ctx, box.x, box.y, box.width, box.height, box.radius);
  ctx.fill();
}

const fontOf = (size: number, weight: PosterText['weight'], family: string) =>
  `${weight ?? 'normal'} ${size}px ${family}`;

function drawText(ctx: PosterContext, line: PosterText, colour: (v: string) => string, family: string): void {
  const runs = line.runs
    .filter((run) => run.text !== '')
    .map((run) => {
      const size = run.size ?? line.size;
      const font = fontOf(size, run.weight ?? line.weight, family);
      ctx.font = font;
      return { ...run, size, font, width: ctx.measureText(run.text).width };
    });
  if (runs.length === 0) return;
  const total = runs.reduce((sum, run) => sum + run.width, 0);
  const squeeze = line.maxWidth && total > line.maxWidth ? line.maxWidth / total : 1;
  // Runs of different sizes share one baseline, as they would in a line of the page.
  const baseline = line.y + Math.max(...runs.map((run) => run.size)) * 0.88;
  let x = line.align === 'center' ? line.x - (total * squeeze) / 2 : line.x;
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const run of runs) {
    ctx.font = run.font;
    ctx.fillStyle = colour(run.colour ?? line.colour);
    ctx.fillText(run.text, x, baseline, run.width * squeeze);
    x += run.width * squeeze;
  }
}

function drawPicture(ctx: PosterContext, item: PosterPicture, picture: LoadedPicture): void {
  const { naturalWidth: iw, naturalHeight: ih } = picture;
  if (!(iw > 0 && ih > 0)) return;
  // Cover the box: crop the middle of the picture to the box's proportions.
  const ratio = Math.max(item.width / iw, item.height / ih);
  const sw = item.width / ratio;
  const sh = item.height / ratio;
  ctx.save();
  if (item.round) {
    ctx.beginPath();
    ctx.arc(
      item.x + item.width / 2,
      item.y + item.height / 2,
      Math.min(item.width, item.height) / 2,
      0,
      Math.PI * 2,
    );
    ctx.clip();
  }
  ctx.drawImage(picture, (iw - sw) / 2, (ih - sh) / 2, sw, sh, item.x, item.y, item.width, item.height);
  ctx.restore();
}

function drawQrCode(ctx: PosterContext, item: PosterQrCode, colour: (v: string) => string, scale: number) {
  const { modules } = create(item.text, { errorCorrectionLevel: 'M' });
  const count = modules.size + QR_QUIET_MODULES * 2;
  const cell = item.size / count;
  // Edges on whole device pixels: neighbouring modules then meet without a faint seam between them.
  const edge = (origin: number, k: number) => Math.round((origin + k * cell) * scale) / scale;
  ctx.fillStyle = colour(item.background);
  ctx.fillRect(item.x, item.y, item.size, item.size);
  ctx.fillStyle = colour(item.colour);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const left = edge(item.x, col + QR_QUIET_MODULES);
      const top = edge(item.y, row + QR_QUIET_MODULES);
      ctx.fillRect(
        left,
        top,
        edge(item.x, col + QR_QUIET_MODULES + 1) - left,
        edge(item.y, row + QR_QUIET_MODULES + 1) - top,
      );
    }
  }
}

/**
 * Draws the layout onto a context already scaled to CSS pixels. A picture missing from `pictures` (it
 * did not load) is left out; everything else is drawn. An empty QR text throws.
 */
export function drawPoster(
  ctx: PosterContext,
  layout: PosterLayout,
  pictures: ReadonlyMap<string, LoadedPicture>,
  options: DrawOptions,
): void {
  const colour = options.colour ?? documentColours();
  const family = options.fontFamily ?? 'sans-serif';
  ctx.fillStyle = colour(layout.background);
  ctx.fillRect(0, 0, layout.width, layout.height);
  for (const item of layout.items) {
    if (item.kind === 'box') drawBox(ctx, item, colour);
    else if (item.kind === 'text') drawText(ctx, item, colour, family);
    else if (item.kind === 'qrcode') drawQrCode(ctx, item, colour, options.scale);
    else {
      const picture = pictures.get(item.src);
      if (picture) drawPicture(ctx, item, picture);
    }
  }
}

/** Loads a picture so that the canvas stays exportable; null when it cannot be had in time. */
export function loadPicture(src: string, timeout = PICTURE_TIMEOUT_MS): Promise<LoadedPicture | null> {
  return new Promise((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => resolve(null), timeout);
    const done = (value: LoadedPicture | null) => {
      clearTimeout(timer);
      resolve(value);
    };
    // Another origin's picture must come with its permission, or it would taint the canvas.
    img.crossOrigin = 'anonymous';
    img.onload = () => done(img);
    img.onerror = () => done(null);
    img.src = src;
  });
}

async function loadPictures(items: readonly PosterItem[]): Promise<Map<string, LoadedPicture>> {
  const sources = [
    ...new Set(
      items.filter((i): i is PosterPicture => i.kind === 'picture' && i.src !== '').map((i) => i.src),
    ),
  ];
  const loaded = await Promise.all(sources.map((src) => loadPicture(src)));
  const pictures = new Map<string, LoadedPicture>();
  sources.forEach((src, i) => {
    const picture = loaded[i];
    if (picture) pictures.set(src, picture);
  });
  return pictures;
}

/** Device pixels per CSS pixel for the PNG: sharp on the phone's screen, never below two. */
export function posterScale(): number {
  const ratio = typeof window === 'undefined' ? 2 : window.devicePixelRatio || 2;
  return Math.min(3, Math.max(2, Math.ceil(ratio)));
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('poster: no PNG'))), 'image/png'),
  );
}

/** Draws the layout on a canvas of its own and hands back the PNG. */
export async function renderPoster(layout: PosterLayout, scale = posterScale()): Promise<PosterImage> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(layout.width * scale);
  canvas.height = Math.round(layout.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('poster: no 2d canvas');
  const pictures = await loadPictures(layout.items);
  // Text drawn before the page's fonts are ready would fall back to another face.
  await document.fonts?.ready;
  ctx.scale(scale, scale);
  drawPoster(ctx, layout, pictures, {
    scale,
    fontFamily: getComputedStyle(document.body).fontFamily || 'sans-serif',
  });
  const blob = await toBlob(canvas);
  return { dataUrl: canvas.toDataURL('image/png'), blob, width: canvas.width, height: canvas.height };
}
