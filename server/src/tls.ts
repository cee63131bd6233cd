// HTTPS for trying the client on a real phone over the local network: position and camera need a
// secure context. A self-signed certificate for this machine's names and LAN addresses is made on
// first use (with the system's openssl) and kept in the data folder; it is made again when the
// machine's addresses have changed.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { StartupError } from './startup';

/** IPv4 addresses of this machine's network interfaces, loopback included. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a): a is NonNullable<typeof a> => !!a && a.family === 'IPv4')
    .map((a) => a.address);
}

export interface MachineCertificate {
  key: Buffer;
  cert: Buffer;
  /** where they are kept */
  certFile: string;
  /** SHA-256 fingerprint, to compare with what a phone shows */
  fingerprint: string;
  names: string[];
}

const wanted = () =>
  ['localhost', hostname(), ...lanAddresses()].filter((v, i, all) => v && all.indexOf(v) === i);

function covers(certFile: string, names: string[]): boolean {
  const cert = new X509Certificate(readFileSync(certFile));
  const san = cert.subjectAltName ?? '';
  const fresh = new Date(cert.validTo).getTime() > Date.now() + 86_400_000;
  return fresh && names.every((n) => san.includes(`DNS:${n}`) || san.includes(`IP Address:${n}`));
}

export function machineCertificate(dataDir: string): MachineCertificate {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const names = wanted();
  if (!existsSync(keyFile) || !existsSync(certFile) || !covers(certFile, names)) {
    mkdirSync(dir, { recursive: true });
    const san = names.map((n) => (/^[\d.]+$/.test(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-days',
          '365',
          '-subj',
          '/CN=Orvanta reference service',
          '-addext',
          `subjectAltName=${san}`,
          '-keyout',
          keyFile,
          '-out',
          certFile,
        ],
        { stdio: ['ignore', 'ignore', 'pipe'], timeout: 10_000 },
      );
    } catch (e) {
      const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
      throw new StartupError(
        `Cannot make a certificate in ${dir}`,
        why,
        'Install openssl (Debian: apt-get install openssl), or run without --https.',
      );
    }
    chmodSync(keyFile, 0o600);
  }
  const cert = readFileSync(certFile);
  return {
    key: readFileSync(keyFile),
    cert,
    certFile,
    fingerprint: new X509Certificate(cert).fingerprint256,
    names,
  };
}
