// The frame in which the client shows report pages. A page may carry its own inline scripts and
// styles (a chart drawn by a script), which the client's own policy rightly forbids; a page written
// into an `srcdoc` frame would inherit that policy and its scripts would not run. So the client's
// sandboxed frame loads this small document instead: it answers with a policy of its own that admits
// inline scripts and styles but no network access, and writes the page the client posts to it.
//
// The frame stays sandboxed without same-origin rights, so a page's script runs in an opaque origin:
// it cannot read the client's storage, cookies or document, and cannot navigate the client.

import type { ServerResponse } from 'node:http';

export const reportFramePath = '/report-frame.html';

/** Messages between the client and the frame (the client uses the same texts). */
export const frameMessages = {
  ready: 'orvanta-report-ready',
  page: 'orvanta-report-page',
  shown: 'orvanta-report-shown',
} as const;

export const reportFramePolicy = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox',
].join('; ');

// Only the frame's parent may post a page; after writing it the frame says so, and the parent
// loads a fresh frame for the next page (writing a document clears its listeners).
export const reportFrameHtml = `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8"><title>Báo cáo</title></head><body><script>
(function () {
  var done = false;
  addEventListener('message', function (e) {
    if (done || e.source !== parent || !e.data || e.data.type !== '${frameMessages.page}' || typeof e.data.html !== 'string') return;
    done = true;
    document.open();
    document.write(e.data.html);
    document.close();
    parent.postMessage({ type: '${frameMessages.shown}' }, '*');
  });
  parent.postMessage({ type: '${frameMessages.ready}' }, '*');
})();
</script></body></html>`;

/** GET/HEAD of the frame document, with its own policy in place of the client's. */
export function serveReportFrame(res: ServerResponse, head: boolean): number {
  res.setHeader('Content-Security-Policy', reportFramePolicy);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(reportFrameHtml),
    'Cache-Control': 'no-cache',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : reportFrameHtml);
  return 200;
}
