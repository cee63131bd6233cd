import type { Camera, CameraOptions, CameraOutcome } from '../types';
import { APP_FONT, focusFirst, openModal } from './modal';

/** Size that fits within the maxima, aspect kept, never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const message = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e));

/** Draws a picture scaled down and encodes it as JPEG; data is the base64 without its prefix. */
function encode(
  source: CanvasImageSource,
  width: number,
  height: number,
  options: CameraOptions,
  doc: Document,
): CameraOutcome {
  const size = fitWithin(width, height, options.maxWidth, options.maxHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return { kind: 'error', message: 'Canvas unavailable' };
  ctx.drawImage(source, 0, 0, size.width, size.height);
  const quality = Math.min(1, Math.max(0, options.quality));
  const url = canvas.toDataURL('image/jpeg', quality);
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0)
    return { kind: 'error', message: 'JPEG encoding failed' };
  return { kind: 'image', uri: url, data: url.slice(comma + 1) };
}

function button(doc: Document, text: string, background: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = text;
  Object.assign(b.style, {
    minWidth: '96px',
    minHeight: '48px',
    padding: '14px 20px',
    border: 'none',
    borderRadius: '28px',
    fontFamily: APP_FONT,
    fontSize: '17px',
    fontWeight: '700',
    color: '#FFFFFF',
    background,
  });
  return b;
}

/**
 * Full-screen live view with a shutter and a cancel button, a modal dialog: it is drawn at once (so
 * nothing under it takes a tap while the camera starts), the page beneath is inert, and the back key
 * closes it as a cancel.
 */
function shootLive(options: CameraOptions, doc: Document): Promise<CameraOutcome> {
  return new Promise<CameraOutcome>((resolve) => {
    const layer = doc.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Camera');
    layer.tabIndex = -1;
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      background: '#000000',
      zIndex: '30000',
      display: 'flex',
      flexDirection: 'column',
      fontFamily: APP_FONT,
      outline: 'none',
    });
    const video = doc.createElement('video');
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-label', 'Ảnh xem trước');
    video.muted = true;
    video.autoplay = true;
    Object.assign(video.style, { flex: '1', width: '100%', minHeight: '0', objectFit: 'contain' });
    const bar = doc.createElement('div');
    Object.assign(bar.style, { display: 'flex', justifyContent: 'space-around', padding: '16px' });
    const cancel = button(doc, 'Hủy', '#616161');
    const shutter = button(doc, 'Chụp', '#EC1C24');
    shutter.disabled = true;
    bar.append(cancel, shutter);
    layer.append(video, bar);

    let stream: MediaStream | null = null;
    let done = false;
    const modal = openModal(doc, layer, {
      onEscape: () => finish({ kind: 'cancelled' }),
      initialFocus: cancel,
    });
    const finish = (outcome: CameraOutcome) => {
      if (done) return;
      done = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      modal.close();
      resolve(outcome);
    };

    video.addEventListener('loadedmetadata', () => {
      if (done) return;
      shutter.disabled = false;
      // the shutter is the thing to press once there is a picture; keep a choice the user made
      if (doc.activeElement === cancel || !layer.contains(doc.activeElement)) focusFirst(shutter);
      void video.play().catch(() => undefined);
    });
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    shutter.addEventListener('click', () => {
      if (!video.videoWidth || !video.videoHeight) return;
      try {
        finish(encode(video, video.videoWidth, video.videoHeight, options, doc));
      } catch (e) {
        finish({ kind: 'error', message: message(e) });
      }
    });

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(
        (s) => {
          if (done) {
            // cancelled while the camera was starting
            for (const track of s.getTracks()) track.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          for (const track of s.getTracks()) {
            track.addEventListener('ended', () => finish({ kind: 'error', message: 'Camera stopped' }));
          }
        },
        (e: unknown) => finish({ kind: 'error', message: message(e) }),
      );
  });
}

function decodeFile(file: File, options: CameraOptions, doc: Document): Promise<CameraOutcome> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = doc.createElement('img');
    img.onload = () => {
      try {
        resolve(encode(img, img.naturalWidth, img.naturalHeight, options, doc));
      } catch (e) {
        resolve({ kind: 'error', message: message(e) });
      } finally {
        URL.revokeObjectURL(url);
      }
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve({ kind: 'error', message: 'The picture could not be read' });
    };
    img.src = url;
  });
}

/** Without live video: the system camera through a file input that asks for capture (never the gallery on phones). */
function shootWithInput(options: CameraOptions, doc: Document): Promise<CameraOutcome> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (outcome: CameraOutcome | Promise<CameraOutcome>) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(outcome);
    };
    // Browsers without the input's cancel event: focus comes back without a change.
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) settle({ kind: 'cancelled' });
      }, 1000);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? decodeFile(file, options, doc) : { kind: 'cancelled' });
    });
    input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
    (doc.body ?? doc.documentElement).appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

/**
 * One capture at a time: a second takePhoto while one is under way (a double tap, a key pressed
 * while the camera starts) is reported as cancelled without opening anything.
 */
export function createWebCamera(target?: Document): Camera {
  let busy = false;
  return {
    async takePhoto(options) {
      if (busy) return { kind: 'cancelled' };
      busy = true;
      try {
        const doc = target ?? document;
        return typeof navigator.mediaDevices?.getUserMedia === 'function'
          ? await shootLive(options, doc)
          : await shootWithInput(options, doc);
      } finally {
        busy = false;
      }
    },
  };
}

export const webCamera = createWebCamera() satisfies Camera;
