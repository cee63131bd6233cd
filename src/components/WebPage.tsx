import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LoaddingView } from './LoaddingView';

/**
 * The frame document of the service (server/src/pages/frame.ts). Report pages may bring inline
 * scripts and styles; a page in an `srcdoc` frame would inherit this client's policy, which forbids
 * them. The frame document comes with its own policy, and the page is posted into it.
 */
export const PAGE_FRAME_URL = '/report-frame.html';

/** How long a loaded frame document has to say it is ready before the page is shown without it. */
const FRAME_READY_MS = 1500;

const messages = {
  ready: 'orvanta-report-ready',
  page: 'orvanta-report-page',
  shown: 'orvanta-report-shown',
} as const;

/** Scales the service's wide pages to half size on a phone. */
export const VIEWPORT_CONTENT = 'width=width, initial-scale=0.5, maximum-scale=0.5, user-scalable=2.0';
const viewportMeta = `<meta name="viewport" content="${VIEWPORT_CONTENT}">`;

/**
 * The page with the viewport element in its head. A fragment (the loading and no-data pages) becomes a
 * whole Vietnamese document titled `title`.
 */
export function withViewport(html: string, title = ''): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + viewportMeta + html.slice(head.index + head[0].length)
    );
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) {
    const at = root.index + root[0].length;
    return `${html.slice(0, at)}<head>${viewportMeta}</head>${html.slice(at)}`;
  }
  const name = title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8">${viewportMeta}<title>${name}</title></head><body>${html}</body></html>`;
}

export interface WebPageProps {
  /** the HTML text to show */
  html: string;
  /** accessible name of the frame */
  title: string;
}

const box: CSSProperties = { position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' };
// The page is laid out at twice the box and shown at half size, as a phone shows it at half scale.
const frame: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '200%',
  height: '200%',
  border: 0,
  transform: 'scale(0.5)',
  transformOrigin: '0 0',
  background: '#fff',
};

/**
 * A service-rendered HTML page, in a sandboxed frame that may run the page's scripts but never has
 * this client's origin: a page cannot read the client's storage, cookies or document, nor navigate
 * it. Links may open any address in a new browsing context. The busy indicator lies over the first
 * load only.
 */
export function WebPage({ html, title }: WebPageProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const [firstShown, setFirstShown] = useState(false);
  // every page gets a fresh frame: writing a page replaces the frame document's listener
  const [generation, setGeneration] = useState(0);
  const [shownHtml, setShownHtml] = useState(html);
  // the frame document did not come (no signal: it is the service's): the page is shown as a document
  // of its own, without its scripts, in a frame that may run nothing
  const [noFrame, setNoFrame] = useState(false);
  const ready = useRef(false);
  if (shownHtml !== html) {
    setShownHtml(html);
    setGeneration((g) => g + 1);
    ready.current = false;
  }

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const frameWindow = ref.current?.contentWindow;
      if (!frameWindow || e.source !== frameWindow) return;
      const type =
        typeof e.data === 'object' && e.data !== null ? (e.data as { type?: unknown }).type : undefined;
      if (type === messages.ready) {
        ready.current = true;
        // the frame has an opaque origin, so it can only be addressed as "*"; only it holds the page
        frameWindow.postMessage({ type: messages.page, html: withViewport(shownHtml, title) }, '*');
      } else if (type === messages.shown) {
        setFirstShown(true);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [shownHtml, generation, title]);

  const checkFrame = () => {
    const timer = setTimeout(() => {
      if (!ready.current) {
        setNoFrame(true);
        setFirstShown(true);
      }
    }, FRAME_READY_MS);
    return () => clearTimeout(timer);
  };

  if (noFrame) {
    return (
      <div style={box}>
        <iframe
          key={generation}
          title={title}
          srcDoc={withViewport(shownHtml, title)}
          sandbox=""
          referrerPolicy="no-referrer"
          style={frame}
        />
      </div>
    );
  }

  return (
    <div style={box}>
      <iframe
        key={generation}
        ref={ref}
        title={title}
        src={PAGE_FRAME_URL}
        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        style={frame}
        onLoad={checkFrame}
      />
      {!firstShown && <LoaddingView />}
    </div>
  );
}
