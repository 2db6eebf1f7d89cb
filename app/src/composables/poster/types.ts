// A poster is described, not drawn by hand: the screen lists what goes where, in CSS pixels from the
// poster's top-left corner, and the renderer draws it at the phone's pixel density.

/** A colour the canvas understands, or a design token written as `var(--name)`. */
export type PosterColour = string;

/** A filled rectangle, with rounded corners when `radius` is given. */
export interface PosterBox {
  kind: 'box';
  x: number;
  y: number;
  width: number;
  height: number;
  colour: PosterColour;
  radius?: number;
}

/** One piece of a text line; what it leaves out it takes from its line. */
export interface PosterRun {
  text: string;
  colour?: PosterColour;
  size?: number;
  weight?: number | 'normal' | 'bold';
}

/**
 * One line of text made of runs side by side. `y` is the top of the line; `align` "center" centres the
 * whole line on `x`. A line wider than `maxWidth` is squeezed to fit.
 */
export interface PosterText {
  kind: 'text';
  x: number;
  y: number;
  runs: PosterRun[];
  size: number;
  colour: PosterColour;
  weight?: PosterRun['weight'];
  align?: 'left' | 'center';
  maxWidth?: number;
}

/** A picture scaled to cover its box; `round` clips it to the circle inside the box. */
export interface PosterPicture {
  kind: 'picture';
  x: number;
  y: number;
  width: number;
  height: number;
  src: string;
  round?: boolean;
}

/** A QR code of `text`, `size` square, its quiet zone in `background` inside that square. */
export interface PosterQrCode {
  kind: 'qrcode';
  x: number;
  y: number;
  size: number;
  text: string;
  colour: PosterColour;
  background: PosterColour;
}

export type PosterItem = PosterBox | PosterText | PosterPicture | PosterQrCode;

export interface PosterLayout {
  width: number;
  height: number;
  background: PosterColour;
  /** Drawn in order, later items over earlier ones. */
  items: PosterItem[];
}

/** A drawn poster: the PNG as a data URL (for an `<img>` and the album) and as a Blob (for a share sheet). */
export interface PosterImage {
  dataUrl: string;
  blob: Blob;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
}
