// A service-rendered page in a sandboxed frame (scripts, never same-origin), laid out at half scale.
// The frame loads the service's frame document, which writes the page it is posted; a new page gets a
// fresh frame.
import { useEffect, useRef, useState, type CSSProperties } from 'react';

export const VIEWPORT = 'width=width, initial-scale=0.5, maximum-scale=0.5, user-scalable=2.0';
const FRAME_PATH = '/report-frame.html';
const MESSAGES = {
  ready: 'orvanta-report-ready',
  page: 'orvanta-report-page',
  shown: 'orvanta-report-shown',
};

/** The page with the half-scale viewport in its head. */
export function withViewport(html: string): string {
  const meta = `<meta name="viewport" content="${VIEWPORT}">`;
  if (/<head[^>]*>/i.test(html)) return html.replace(/<head[^>]*>/i, (head) => head + meta);
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${meta}</head><body>${html}</body></html>`;
}

export interface PageViewProps {
  html: string;
  title: string;
  /** each page load that has ended */
  onLoaded?: () => void;
  style?: CSSProperties;
}

const frameStyle: CSSProperties = { width: '100%', height: '100%', border: 'none', background: '#fff' };

export function PageView({ html, title, onLoaded, style }: PageViewProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const [generation, setGeneration] = useState(0);
  const loadedRef = useRef(onLoaded);
  loadedRef.current = onLoaded;

  useEffect(() => setGeneration((g) => g + 1), [html]);

  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    const page = withViewport(html);
    const listen = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || !e.data || typeof e.data !== 'object') return;
      const type = (e.data as { type?: unknown }).type;
      if (type === MESSAGES.ready) frame.contentWindow?.postMessage({ type: MESSAGES.page, html: page }, '*');
      if (type === MESSAGES.shown) loadedRef.current?.();
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [html, generation]);

  return (
    <div style={{ flex: 1, minHeight: 0, ...style }}>
      <iframe
        key={generation}
        ref={ref}
        title={title}
        src={FRAME_PATH}
        sandbox="allow-scripts"
        style={frameStyle}
      />
    </div>
  );
}
