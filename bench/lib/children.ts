// Services the benchmarks start as child processes, so the load generator does not share their thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEnvelope } from '@/service/soap';

export interface Child {
  url: string;
  process: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Starts `node --import tsx <script> ...args` and waits for a line naming its URL. */
export function startChild(
  script: string,
  args: string[],
  env: Record<string, string>,
  urlLine: RegExp,
): Promise<Child> {
  // The promise settles once: a matching line resolves it, an exit before that rejects it with the
  // collected stderr. After it has resolved, the reject on a later exit does nothing.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let seen = '';
    let errors = '';
    // Registered at spawn, so stop() also returns when the child has already ended, as after the
    // SIGKILL in the crash check.
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    };
    child.stdout.on('data', (chunk: Buffer) => {
      if (seen === null) return;
      // Output arrives in chunks of any size, so the pattern is tried on all text so far. Its
      // first group must capture the URL.
      seen += chunk.toString('utf8');
      const m = urlLine.exec(seen);
      if (m) {
        resolve({ url: m[1], process: child, stop });
        seen = '';
        child.stdout.removeAllListeners('data');
        // Keeps draining stdout without a listener; a full pipe could otherwise block the child.
        child.stdout.resume();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.once('exit', (code) =>
      reject(new Error(`${script} exited (${code}) before it was ready: ${errors}`)),
    );
  });
}

export const benchAccount = {
  namespace: 'http://tempuri.org/',
  serviceUser: 'bench',
  servicePassword: 'bench-secret',
};

/** A SOAP request of the bench account, as the client writes it. */
export const envelope = (operation: string, params: Array<[string, string]>, account = benchAccount) =>
  Buffer.from(buildEnvelope(account, operation, params, 'android'));

/** A salesperson's position report, the service's steady load. */
export const positionReport = (url: string, cookie?: string, nhanvienId = '101') => ({
  url,
  headers: cookie ? { Cookie: cookie } : undefined,
  body: envelope('GuiToaDoServer', [
    ['nhanvienId', nhanvienId],
    ['lat', '10.7626224'],
    ['lon', '106.6601772'],
    ['imei', 'bench'],
    ['loai', '1'],
    ['DeviceID', 'bench-device'],
    ['versioncode', '20200722'],
    ['versionname', '2.0'],
  ]),
  okText: 'RESULT',
});

/** The reference service on a fresh (or the given) data folder. */
export async function startReferenceService(dataDir?: string): Promise<Child & { dataDir: string }> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  // Port 0 lets the system pick a free port, which is why the URL is read from the output.
  const child = await startChild(
    'server/src/main.ts',
    ['--port', '0', '--data', dir],
    {
      ORVANTA_HOST: '127.0.0.1',
      ORVANTA_SERVICE_USER: benchAccount.serviceUser,
      ORVANTA_SERVICE_PASSWORD: benchAccount.servicePassword,
    },
    /on (http:\/\/localhost:\d+)/,
  );
  return {
    ...child,
    url: `${child.url}/ServiceNVBHQL/ServiceTT.asmx`,
    dataDir: dir,
    // Replaces the spread stop. Only a folder created here is deleted; a given one stays with the
    // caller, who may start the service on it again.
    stop: async (signal) => {
      await child.stop(signal);
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
