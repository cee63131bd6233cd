/*
 * Shows a document inside the app. viewerPage turns the link, the viewer setting and the page
 * address into one of three results: null, which gives an error text, a viewer page in a frame, or
 * the document itself in a frame with a link above it.
 */
import type { CSSProperties } from 'react';
import { useServices } from '@/store/hooks';
import { Colors, Fonts, fontFamily } from '@/components';
import { viewerPage } from './notices';

const frame: CSSProperties = { width: '100%', height: '100%', border: 'none', display: 'block' };
const note: CSSProperties = {
  padding: 16,
  fontFamily: fontFamily(Fonts.Default.regular),
  fontSize: 15,
  color: Colors.colorOpacity(7),
};
const bar: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  padding: '6px 12px',
  background: Colors.backgroundL1,
  borderBottom: `1px solid ${Colors.line}`,
  fontFamily: fontFamily(Fonts.Default.regular),
};

/**
 * XemWebFile: the document in the online viewer named by the installation, or, without one, the
 * document itself in the browser's own viewer, with a link to open it in its own tab.
 */
export default function WebFileScreen({ url }: { url?: unknown }) {
  const { settings } = useServices();
  // A url that is not a string becomes '', for which viewerPage gives null. The base address turns
  // a link such as /files/a.pdf into a full one.
  const page = viewerPage(typeof url === 'string' ? url : '', settings.documentViewerHost, document.baseURI);
  if (!page) {
    return (
      <p style={note} role="alert">
        Không mở được tài liệu
      </p>
    );
  }
  // The viewer gets scripts, its own origin and popups. Whatever else the sandbox attribute can
  // grant, such as sending forms, stays off until it is named here.
  if (!page.direct) {
    return (
      <iframe
        style={frame}
        src={page.src}
        title="Tài liệu"
        referrerPolicy="no-referrer"
        sandbox="allow-scripts allow-same-origin allow-popups"
      />
    );
  }
  // The frame gives up its full height and takes what the link bar leaves over.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={bar}>
        <a
          href={page.src}
          target="_blank"
          rel="noopener noreferrer"
          style={{ color: Colors.HeaderColor, minHeight: 32 }}
        >
          Mở trong trình duyệt
        </a>
      </div>
      <iframe
        style={{ ...frame, flex: 1, height: 'auto' }}
        src={page.src}
        title="Tài liệu"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
