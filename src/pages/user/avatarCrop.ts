// Square avatar crop: the view's pan and zoom over a square frame, the part of the picture
// under the frame, and its encoding (at most 512 x 512, JPEG at quality 85).

export const AVATAR_MAX_SIDE = 512;
export const AVATAR_JPEG_QUALITY = 0.85;
export const MAX_ZOOM = 4;

export interface CropView {
  /** 1 = the picture just covers the frame. */
  zoom: number;
  /** The picture's centre relative to the frame's centre, in screen pixels. */
  dx: number;
  dy: number;
}

export interface CropRect {
  sx: number;
  sy: number;
  side: number;
}

/** Screen pixels per picture pixel for a zoom: at 1 the picture's short side fills the frame. */
export function viewScale(width: number, height: number, frame: number, zoom: number): number {
  return (frame / Math.min(width, height)) * zoom;
}

/** The view kept within bounds: zoom in [1, MAX_ZOOM], the frame always covered by the picture. */
export function clampView(width: number, height: number, frame: number, view: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(view.zoom) ? view.zoom : 1));
  const s = viewScale(width, height, frame, zoom);
  const maxDx = Math.max(0, (width * s - frame) / 2);
  const maxDy = Math.max(0, (height * s - frame) / 2);
  const clamp = (v: number, m: number) => Math.min(m, Math.max(-m, Number.isFinite(v) ? v : 0));
  return { zoom, dx: clamp(view.dx, maxDx), dy: clamp(view.dy, maxDy) };
}

/** The square of the picture under the frame, in picture pixels. */
export function cropRect(width: number, height: number, frame: number, view: CropView): CropRect {
  const v = clampView(width, height, frame, view);
  const s = viewScale(width, height, frame, v.zoom);
  const side = Math.min(width, height, frame / s);
  const cx = width / 2 - v.dx / s;
  const cy = height / 2 - v.dy / s;
  const sx = Math.min(width - side, Math.max(0, cx - side / 2));
  const sy = Math.min(height - side, Math.max(0, cy - side / 2));
  return { sx, sy, side };
}

/** The side of the output picture: the cropped square's own size, at most 512. */
export function outputSide(rect: CropRect): number {
  return Math.max(1, Math.min(AVATAR_MAX_SIDE, Math.round(rect.side)));
}

/** What the encoder needs of a canvas (the DOM's, or a test's). */
export interface CropCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null;
  toBlob(done: (blob: Blob | null) => void, type: string, quality: number): void;
}

/** Draws the cropped square onto the canvas and encodes it; null when the canvas gives no file. */
export function encodeCrop(source: CanvasImageSource, rect: CropRect, canvas: CropCanvas): Promise<Blob | null> {
  const side = outputSide(rect);
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.drawImage(source, rect.sx, rect.sy, rect.side, rect.side, 0, 0, side, side);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', AVATAR_JPEG_QUALITY));
}
