import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LoaddingView } from './LoaddingView';

/**
 * The frame document of the service (server/src/pages/frame.ts). Report pages may bring inline
 * scripts and styles; a page in an `srcdoc` frame would inherit this client's policy, which forbids
 * them. The frame document comes with its own policy, and the page is posted into it.
 */
export const PAGE_FRAME_URL = '/report-frame.html';

const messages = {
  ready: 'orvanta-report-ready',
  page: 'orvanta-report-page',
  shown: 'orvanta-report-shown',
} as const;

/** Scales the service's wide pages to half size on a phone. */
// "width=device-width": the browser rejects a width of "width" with a console message and ignores it
export const VIEWPORT_CONTENT = 'width=device-width, initial-scale=0.5, maximum-scale=0.5, user-scalable=2.0';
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

/** How long the frame document may take to say it is ready before the page is shown without it. */
export const FRAME_READY_LIMIT_MS = 8000;
/** After the frame document has loaded, how long its "ready" may still take to arrive. */
const READY_AFTER_LOAD_MS = 1000;

type FrameState = 'loading' | 'written' | 'fallback';

/**
 * A service-rendered HTML page, in a sandboxed frame that may run the page's scripts but never has
 * this client's origin: a page cannot read the client's storage, cookies or document, nor navigate
 * it. Links may open any address in a new browsing context. The busy indicator lies over the first
 * load only.
 *
 * The frame document comes from the service. When it cannot be had (the service is down, the
 * address is blocked) the page is shown as plain HTML in a frame that runs no script at all, so the
 * screen never keeps a broken frame or a busy indicator that never ends.
 */
export function WebPage({ html, title }: WebPageProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const latest = useRef(html);
  latest.current = html;
  const state = useRef<FrameState>('loading');
  const [firstShown, setFirstShown] = useState(false);
  // the page as plain HTML while the frame document cannot be had
  const [plain, setPlain] = useState<string | null>(null);
  // a frame document takes one page: a new page while the frame is still loading goes to that frame
  // when it is ready (replacing a loading frame would abort it); a written frame is replaced
  const [generation, setGeneration] = useState(0);
  const [shownGeneration, setShownGeneration] = useState(-1);
  // a frame that gave up is taken away: it holds the browser's error page
  const [failedGeneration, setFailedGeneration] = useState(-1);
  const current = useRef(0);
  current.current = generation;
  const [shownHtml, setShownHtml] = useState(html);
  if (shownHtml !== html) {
    setShownHtml(html);
    if (plain !== null) setPlain(html);
    if (state.current !== 'loading') {
      state.current = 'loading';
      setGeneration((g) => g + 1);
    }
  }

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const frameWindow = ref.current?.contentWindow;
      if (!frameWindow || e.source !== frameWindow) return;
      const type =
        typeof e.data === 'object' && e.data !== null ? (e.data as { type?: unknown }).type : undefined;
      if (type === messages.ready && state.current === 'loading') {
        state.current = 'written';
        // the frame has an opaque origin, so it can only be addressed as "*"; only it holds the page
        frameWindow.postMessage({ type: messages.page, html: withViewport(latest.current, title) }, '*');
      } else if (type === messages.shown) {
        setShownGeneration(current.current);
        setPlain(null);
        setFirstShown(true);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [title]);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const giveUpAfter = (ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (state.current !== 'loading') return;
      state.current = 'fallback';
      setFailedGeneration(current.current);
      setPlain(latest.current);
      setFirstShown(true);
    }, ms);
  };
  useEffect(() => {
    giveUpAfter(FRAME_READY_LIMIT_MS);
    return () => clearTimeout(timer.current);
  }, [generation]);

  // the frame is shown once it holds its page, never while it may be a browser error page
  const frameShown = plain === null && shownGeneration === generation;
  return (
    <div style={box}>
      {failedGeneration !== generation && (
        <iframe
          key={generation}
          ref={ref}
          title={title}
          src={PAGE_FRAME_URL}
          sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          aria-hidden={frameShown ? undefined : true}
          style={frameShown ? frame : { ...frame, visibility: 'hidden' }}
          onLoad={() => {
            if (state.current === 'loading') giveUpAfter(READY_AFTER_LOAD_MS);
          }}
        />
      )}
      {plain !== null && (
        <iframe
          title={title}
          srcDoc={withViewport(plain, title)}
          sandbox=""
          referrerPolicy="no-referrer"
          style={frame}
        />
      )}
      {!firstShown && <LoaddingView />}
    </div>
  );
}
