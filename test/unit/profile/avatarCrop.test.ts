/*
 * Checks the arithmetic that turns a zoomed and moved picture behind a square frame into a square
 * of picture pixels, then the drawing and encoding of that square. The geometry functions work on
 * plain numbers, and the output step gets a fake canvas, so no real image is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampView, cropRect, encodeCrop, outputSide, type CropCanvas } from '../../../src/pages/user/avatarCrop';

describe('avatar crop geometry', () => {
  it.each([
    // width, height, frame, view → the square of the picture under the frame
    ['landscape, centred', 1920, 1080, 300, { zoom: 1, dx: 0, dy: 0 }, { sx: 420, sy: 0, side: 1080 }],
    ['portrait, centred', 1000, 1600, 250, { zoom: 1, dx: 0, dy: 0 }, { sx: 0, sy: 300, side: 1000 }],
    ['zoomed twice, centred', 1000, 1000, 250, { zoom: 2, dx: 0, dy: 0 }, { sx: 250, sy: 250, side: 500 }],
    ['moved right by the full slack: the left edge', 1920, 1080, 300, { zoom: 1, dx: 10000, dy: 0 }, { sx: 0, sy: 0, side: 1080 }],
    ['moved left by the full slack: the right edge', 1920, 1080, 300, { zoom: 1, dx: -10000, dy: 0 }, { sx: 840, sy: 0, side: 1080 }],
    ['zoomed and moved up-left within bounds', 1000, 1000, 250, { zoom: 2, dx: -50, dy: -50 }, { sx: 350, sy: 350, side: 500 }],
  ])('%s', (_n, w, h, frame, view, rect) => {
    // At zoom 1 the shorter side fills the frame. For 1920 × 1080 the square is 1080, leaving 840
    // spare, half of it on the left when centred. Offsets are in screen pixels and run against the
    // crop: with 1000 pixels in a frame of 250 at zoom 2, one picture pixel is 0.5 on screen, so
    // dx -50 moves sx from 250 to 350.
    const r = cropRect(w, h, frame, view);
    expect(r.sx).toBeCloseTo(rect.sx, 6);
    expect(r.sy).toBeCloseTo(rect.sy, 6);
    expect(r.side).toBeCloseTo(rect.side, 6);
  });

  it('the crop never leaves the picture, whatever the view', () => {
    for (const view of [{ zoom: 0.2, dx: 5, dy: 5 }, { zoom: 99, dx: -1e6, dy: 1e6 }, { zoom: Number.NaN, dx: Number.NaN, dy: 0 }]) {
      const r = cropRect(800, 600, 200, view);
      expect(r.sx).toBeGreaterThanOrEqual(0);
      expect(r.sy).toBeGreaterThanOrEqual(0);
      // The small allowance is for floating-point rounding.
      expect(r.sx + r.side).toBeLessThanOrEqual(800 + 1e-9);
      expect(r.sy + r.side).toBeLessThanOrEqual(600 + 1e-9);
    }
    // Zoom is raised to 1, where the height exactly fills the frame, so dy has no room and becomes
    // 0.
    expect(clampView(800, 600, 200, { zoom: 0.2, dx: 5, dy: 5 })).toEqual({ zoom: 1, dx: expect.any(Number), dy: 0 });
  });

  it.each([
    [1080, 512],
    [512, 512],
    [300.4, 300],
    [0.2, 1],
  ])('a square of %d picture pixels gives an output of %d', (side, out) => {
    // Capped at 512 and made whole, but never 0, since a canvas without size gives no picture.
    expect(outputSide({ sx: 0, sy: 0, side })).toBe(out);
  });
});

describe('avatar crop output', () => {
  function fakeCanvas(blob: Blob | null) {
    const drawImage = vi.fn();
    // Calls back at once, with null standing for a canvas that could not encode.
    const toBlob = vi.fn((done: (b: Blob | null) => void) => done(blob));
    const canvas: CropCanvas = { width: 0, height: 0, getContext: () => ({ drawImage }), toBlob };
    return { canvas, drawImage, toBlob };
  }
  const source = {} as CanvasImageSource;

  it('draws the cropped square at most 512 x 512 and encodes JPEG at quality 85', async () => {
    const out = new Blob(['x'], { type: 'image/jpeg' });
    const { canvas, drawImage, toBlob } = fakeCanvas(out);
    const file = await encodeCrop(source, { sx: 420, sy: 0, side: 1080 }, canvas);
    expect(file).toBe(out);
    expect([canvas.width, canvas.height]).toEqual([512, 512]);
    expect(drawImage).toHaveBeenCalledWith(source, 420, 0, 1080, 1080, 0, 0, 512, 512);
    // The first argument is the callback, so it is skipped.
    expect(toBlob.mock.calls[0]!.slice(1)).toEqual(['image/jpeg', 0.85]);
  });

  it('a small picture keeps its own size; a canvas that gives no file gives none', async () => {
    const { canvas, drawImage } = fakeCanvas(null);
    expect(await encodeCrop(source, { sx: 10, sy: 0, side: 200 }, canvas)).toBeNull();
    expect(drawImage).toHaveBeenCalledWith(source, 10, 0, 200, 200, 0, 0, 200, 200);
    expect([canvas.width, canvas.height]).toEqual([200, 200]);
  });
});
