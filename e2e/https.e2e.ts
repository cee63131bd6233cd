// `npm start -- --https`: the client and the service over TLS with the certificate made for this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { X509Certificate } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/src/server';
import { machineCertificate } from '../server/src/tls';
import { closeBrowser, getBrowser, PHONE, signIn, DEMO_PASSWORD } from './harness';

afterAll(closeBrowser);

/** The certificate a TLS client is shown at `port`. */
function servedCertificate(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // The callback runs once the handshake is done, so the peer certificate is available inside
    // it. With rejectUnauthorized left on, a self-signed certificate would end in the error
    // handler instead.
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      const der = socket.getPeerCertificate().raw;
      socket.end();
      // The DER bytes are hashed here, independently of the server's code, so the comparison with
      // `made.fingerprint` also fixes the form of that field: SHA-256 as colon-separated hex.
      resolve(new X509Certificate(der).fingerprint256);
    });
    socket.on('error', reject);
  });
}

describe('HTTPS', () => {
  it('serves the page over TLS with the certificate made on first use, kept for the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-https-'));
    try {
      const made = machineCertificate(dataDir);
      expect(made.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1']));
      // A second call on the same directory has to find the stored certificate; a newly generated
      // one would have another fingerprint.
      expect(machineCertificate(dataDir).fingerprint).toBe(made.fingerprint);
      const server = await startServer({
        port: 0,
        dataDir,
        quiet: true,
        tls: { key: made.key, cert: made.cert },
      });
      try {
        expect(server.url).toMatch(/^https:/);
        expect(await servedCertificate(server.port)).toBe(made.fingerprint);
        const context = await (
          await getBrowser()
        ).newContext({
          viewport: PHONE,
          ignoreHTTPSErrors: true, // self-signed: a phone accepts it once
          geolocation: { latitude: 10.8, longitude: 106.66 },
          permissions: ['geolocation'],
        });
        try {
          const page = await context.newPage();
          const errors: string[] = [];
          // Attached before the page is opened, so that an error thrown while it loads is caught
          // too.
          page.on('pageerror', (e) => errors.push(String(e)));
          await page.goto(server.url);
          // The `&&` gives false outside a secure context, so one comparison checks both the
          // context and the protocol.
          expect(await page.evaluate(() => window.isSecureContext && location.protocol)).toBe('https:');
          await page.getByPlaceholder('Tai khoan').waitFor({ timeout: 15000 });
          await signIn(page, 'nvbh01', DEMO_PASSWORD);
          await page.getByRole('button', { name: 'TÀI KHOẢN' }).waitFor({ timeout: 15000 });
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      } finally {
        // Closed before the outer block removes the data directory the server was started on.
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
