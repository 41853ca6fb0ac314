/*
 * Lets the user place a picture under a fixed square frame and hands the framed part back as a
 * `CropOutcome` through the navigator. The source blob is loaded into an image element, pointer
 * drags and the slider change `view`, and each render clamps that into `v`, from which the canvas
 * is drawn. Finishing passes the same `v` and `frame` to `cropRect`, so the result follows what is
 * on screen. Cancelling pops without a value, while a load or encoding failure pops with an error
 * text.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Slider, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../../platform/navigation';
import { AMBER } from './userParts';
import { MAX_ZOOM, clampView, cropRect, encodeCrop, viewScale, type CropView } from './avatarCrop';

/** What the crop screen hands back: the cropped file (null when none was made) or a failure. */
export type CropOutcome = { file: Blob | null } | { error: string };

/**
 * On success the object URL stays alive and the component releases it later through `img.src`; on
 * failure nobody receives the image, so it is released here.
 */
function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('图片无法读取'));
    };
    img.src = url;
  });
}

/** The square crop screen: drag to move the picture, the slider to zoom; "完成" crops. */
export function AvatarCropPage({ source }: { source: Blob }) {
  const nav = useNavigator();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const [size, setSize] = useState(320);
  const [view, setView] = useState<CropView>({ zoom: 1, dx: 0, dy: 0 });
  const drag = useRef<{ x: number; y: number; dx: number; dy: number } | null>(null);
  // Leaves 24px of dimmed margin on each side: a size of 320 gives a frame of 272.
  const frame = Math.max(40, size - 48);

  useEffect(() => {
    // Cleared on unmount or when the source changes, so a late load neither sets state nor pops a
    // page that is no longer this one.
    let live = true;
    loadImage(source).then(
      (i) => live && setImg(i),
      (e: unknown) => live && nav.maybePop({ error: e instanceof Error ? e.message : String(e) } satisfies CropOutcome),
    );
    return () => {
      live = false;
    };
  }, [source, nav]);
  // Releases the previous image's URL when the image is replaced and the last one on unmount.
  useEffect(() => () => void (img && URL.revokeObjectURL(img.src)), [img]);

  // Measures before the first paint, so the canvas does not flash at the initial 320.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const measure = () => setSize(Math.max(120, Math.min(el.clientWidth, el.clientHeight)));
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // `view` may hold an offset outside the allowed range; everything below reads `v`. Handlers also
  // start from `v`, so a drag past the edge leaves no hidden distance to undo on the next one.
  const v = img ? clampView(img.naturalWidth, img.naturalHeight, frame, view) : view;

  useEffect(() => {
    const c = canvasRef.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning the width or height wipes the canvas and its transform, so the scale is set again
    // on each draw. With size 320 and ratio 2 the canvas has 640 pixels a side while the drawing
    // code keeps using 320.
    c.width = size * ratio;
    c.height = size * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, size, size);
    if (!img) return;
    const s = viewScale(img.naturalWidth, img.naturalHeight, frame, v.zoom);
    const w = img.naturalWidth * s;
    const h = img.naturalHeight * s;
    ctx.drawImage(img, size / 2 + v.dx - w / 2, size / 2 + v.dy - h / 2, w, h);
    const f0 = (size - frame) / 2;
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    ctx.beginPath();
    ctx.rect(0, 0, size, size);
    // Under the even-odd rule the area covered by both rectangles is left unfilled, so only the
    // surroundings are dimmed. For size 320 this one runs from x 296 back to 24.
    ctx.rect(f0 + frame, f0, -frame, frame);
    ctx.fill('evenodd');
    ctx.strokeStyle = '#fff';
    ctx.lineWidth = 2;
    ctx.strokeRect(f0, f0, frame, frame);
  }, [img, size, frame, v.zoom, v.dx, v.dy]);

  const done = async () => {
    if (!img) return;
    try {
      const rect = cropRect(img.naturalWidth, img.naturalHeight, frame, v);
      const file = await encodeCrop(img, rect, document.createElement('canvas'));
      nav.maybePop({ file } satisfies CropOutcome);
    } catch (e) {
      nav.maybePop({ error: e instanceof Error ? e.message : String(e) } satisfies CropOutcome);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: '#000', color: '#fff' }}>
      <Toolbar sx={{ bgcolor: AMBER, color: '#fff', pt: 'env(safe-area-inset-top, 0px)', position: 'relative' }}>
        <Button onClick={() => nav.maybePop()} sx={{ color: '#fff', minHeight: 44, fontSize: 16 }}>
          取消
        </Button>
        <Typography component="h1" variant="h6" sx={{ position: 'absolute', left: 88, right: 88, textAlign: 'center', fontWeight: 600, pointerEvents: 'none' }}>
          裁剪头像
        </Typography>
        <Button onClick={() => void done()} disabled={!img} sx={{ ml: 'auto', color: '#fff', minHeight: 44, fontSize: 16, fontWeight: 600 }}>
          完成
        </Button>
      </Toolbar>
      <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}>
        <canvas
          ref={canvasRef}
          aria-label="裁剪头像"
          style={{ width: size, height: size, touchAction: 'none' }}
          onPointerDown={(e) => {
            // Keeps move events coming when the finger leaves the canvas; the optional call
            // tolerates environments without pointer capture.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            drag.current = { x: e.clientX, y: e.clientY, dx: v.dx, dy: v.dy };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            // Measured from the press and not from the last move, so nothing accumulates: a start
            // offset of 10 pressed at x 100 and moved to 130 gives 40.
            if (d) setView({ zoom: v.zoom, dx: d.dx + e.clientX - d.x, dy: d.dy + e.clientY - d.y });
          }}
          onPointerUp={() => (drag.current = null)}
          onPointerCancel={() => (drag.current = null)}
        />
      </Box>
      <Box sx={{ px: 4, pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', pt: 1 }}>
        <Slider
          aria-label="缩放"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={v.zoom}
          onChange={(_, z) => setView({ ...v, zoom: Array.isArray(z) ? z[0]! : z })}
          sx={{ color: AMBER }}
        />
      </Box>
    </Box>
  );
}
