// How each kind of marker is drawn on a 2D canvas, and the box it covers around its point (for
// culling, partial redraws and hit tests). Pure drawing: no map library here.
import type { MapMarker } from './types';

/** Offsets in pixels from the marker's point. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Images {
  /** the loaded picture, or null while it loads or when it cannot load */
  get(uri: string): CanvasImageSource | null;
}

const FONT = 'Arial, Helvetica, sans-serif';
const TEXT_PAD_X = 4;
const TEXT_PAD_Y = 3;

let measurer: CanvasRenderingContext2D | null = null;
const widths = new Map<string, number>();

/** Width of a text in a font; measured once per text and font. */
export function textWidth(text: string, font: string): number {
  const key = `${font}\u0000${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  measurer ??= document.createElement('canvas').getContext('2d');
  let w = text.length * 7;
  if (measurer) {
    measurer.font = font;
    w = measurer.measureText(text).width;
  }
  if (widths.size > 5000) widths.clear();
  widths.set(key, w);
  return w;
}

const fontOf = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FONT}`;

/** Pin proportions: a head of 0.7 × height, the tip on the point. */
const pinWidth = (size: number) => size * 0.7;

export function boxOf(m: MapMarker): Box {
  switch (m.kind) {
    case 'pin': {
      const w = pinWidth(m.size) / 2;
      return { left: -w, top: -m.size, right: w, bottom: 0 };
    }
    case 'image':
      return { left: -m.width / 2, top: -m.height / 2, right: m.width / 2, bottom: m.height / 2 };
    case 'text': {
      const size = m.fontSize ?? 13;
      const w = textWidth(m.text, fontOf(size, true)) / 2 + TEXT_PAD_X;
      const h = size / 2 + TEXT_PAD_Y;
      return { left: -w, top: -h, right: w, bottom: h };
    }
    case 'badge': {
      const r = m.size / 2;
      const box = { left: -r, top: -r, right: r, bottom: r };
      if (m.caption) {
        const size = 11;
        const w = textWidth(m.caption, fontOf(size, true)) / 2 + 2;
        box.left = Math.min(box.left, -w);
        box.right = Math.max(box.right, w);
        if (m.captionPosition === 'below') box.bottom += size + 3;
        else box.top -= size + 3;
      }
      return box;
    }
  }
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function haloText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, color: string) {
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(255,255,255,0.9)';
  ctx.strokeText(text, x, y);
  ctx.fillStyle = color;
  ctx.fillText(text, x, y);
}

/** Paints the marker with its point at (x, y) in the context's pixels. */
export function paintGlyph(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  m: MapMarker,
  images: Images,
) {
  ctx.save();
  switch (m.kind) {
    case 'pin': {
      const h = m.size;
      const r = pinWidth(h) / 2;
      const cy = y - h + r;
      // the head's circle, joined to the tip by its two tangents
      const a = Math.acos(r / (h - r));
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.arc(x, cy, r, Math.PI / 2 + a, Math.PI / 2 - a, false);
      ctx.closePath();
      ctx.fillStyle = m.color;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(0,0,0,0.35)';
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(x, cy, r * 0.38, 0, Math.PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      break;
    }
    case 'image': {
      const img = m.uri ? images.get(m.uri) : null;
      if (img) ctx.drawImage(img, x - m.width / 2, y - m.height / 2, m.width, m.height);
      break;
    }
    case 'text': {
      const size = m.fontSize ?? 13;
      const b = boxOf(m);
      roundRect(ctx, x + b.left, y + b.top, b.right - b.left, b.bottom - b.top, 4);
      ctx.fillStyle = 'rgba(255,255,255,0.95)';
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(0,0,0,0.4)';
      ctx.stroke();
      ctx.font = fontOf(size, true);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = m.color ?? '#222222';
      ctx.fillText(m.text, x, y + 0.5);
      break;
    }
    case 'badge': {
      const r = m.size / 2;
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fillStyle = m.color;
      ctx.fill();
      ctx.lineWidth = 1;
      ctx.strokeStyle = '#ffffff';
      ctx.stroke();
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (m.text) {
        ctx.font = fontOf(m.textSize ?? Math.max(7, Math.round(m.size * 0.55)), true);
        ctx.fillStyle = m.textColor ?? '#ffffff';
        ctx.fillText(m.text, x, y + 0.5);
      }
      if (m.caption) {
        ctx.font = fontOf(11, true);
        const cy = m.captionPosition === 'below' ? y + r + 8 : y - r - 8;
        haloText(ctx, m.caption, x, cy, '#222222');
      }
      break;
    }
  }
  ctx.restore();
}

/** The text a marker stands for, for assistive technology and tests. */
export function markerText(m: MapMarker): string {
  const own =
    m.kind === 'text'
      ? m.text
      : m.kind === 'badge'
        ? [m.text.trim(), m.caption].filter(Boolean).join(' ')
        : '';
  return [m.title, own].filter(Boolean).join(': ');
}

/** What makes a marker look as it does (not where it is); markers that share it share one sprite. */
function looksOf(m: MapMarker): string | null {
  switch (m.kind) {
    case 'pin':
      return `p|${m.color}|${m.size}`;
    case 'badge':
      return `b|${m.color}|${m.size}|${m.text}|${m.textColor ?? ''}|${m.textSize ?? ''}|${m.caption ?? ''}|${m.captionPosition ?? ''}`;
    case 'text':
      return `t|${m.text}|${m.color ?? ''}|${m.fontSize ?? ''}`;
    case 'image':
      return null;
  }
}

const sprites = new Map<string, HTMLCanvasElement | null>();
const SPRITE_LIMIT = 2000;
const noImages: Images = { get: () => null };

/**
 * A marker's picture painted once, at the screen's pixel ratio: a redraw of thousands of markers is
 * then thousands of small image copies instead of path fills.
 */
function spriteOf(m: MapMarker, box: Box): HTMLCanvasElement | null {
  const key = looksOf(m);
  if (key === null) return null;
  const ratio = Math.max(1, Math.min(3, globalThis.devicePixelRatio || 1));
  const fullKey = `${ratio}|${key}`;
  const known = sprites.get(fullKey);
  if (known !== undefined) return known;
  const w = Math.ceil(box.right - box.left) + 2;
  const h = Math.ceil(box.bottom - box.top) + 2;
  const canvas = document.createElement('canvas');
  canvas.width = w * ratio;
  canvas.height = h * ratio;
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    sprites.set(fullKey, null);
    return null;
  }
  ctx.scale(ratio, ratio);
  paintGlyph(ctx, 1 - box.left, 1 - box.top, m, noImages);
  if (sprites.size > SPRITE_LIMIT) sprites.clear();
  sprites.set(fullKey, canvas);
  return canvas;
}

/** Draws the marker with its point at (x, y), from its sprite where it has one. */
export function drawGlyph(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  m: MapMarker,
  box: Box,
  images: Images,
) {
  const sprite = spriteOf(m, box);
  if (!sprite) return paintGlyph(ctx, x, y, m, images);
  const w = Math.ceil(box.right - box.left) + 2;
  const h = Math.ceil(box.bottom - box.top) + 2;
  // whole pixels: the copy is then a plain blit, without resampling
  ctx.drawImage(sprite, Math.round(x + box.left - 1), Math.round(y + box.top - 1), w, h);
}
