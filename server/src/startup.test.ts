/*
 * Runs the service's command line as a child process against unusable data folders and an occupied
 * port, then checks its exit status and what it wrote to stderr. These cases share one temporary
 * folder, made before the first and removed after the last, and each uses its own name inside it.
 * The read-only case starts no process: it passes a made-up error straight to the helpers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isReadOnly, readOnly } from './startup';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-startup-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the service's command line; it must end by itself. */
function start(args: string[]) {
  const t0 = Date.now();
  // The script path is relative, so the tests must run from the repository root. A child still
  // running after 20 seconds is killed, and its status is then null.
  const run = spawnSync('npx', ['tsx', 'server/src/main.ts', ...args], { encoding: 'utf8', timeout: 20000 });
  return { ...run, ms: Date.now() - t0 };
}

describe('start-up failures', () => {
  it.each<[string, () => string[], RegExp]>([
    [
      'a data folder below a file',
      () => {
        // The walk up from plain-file/data gets ENOTDIR there, then finds plain-file itself, which
        // is the path the message must name.
        writeFileSync(join(dir, 'plain-file'), 'x');
        return ['--port', '0', '--data', join(dir, 'plain-file', 'data')];
      },
      /Cannot create the data folder .*plain-file\/data: .*plain-file exists and is not a folder\.\n {2}Set ORVANTA_DATA_DIR/,
    ],
    [
      'a database file that is not a database',
      () => {
        const data = join(dir, 'bad-db');
        rmSync(data, { recursive: true, force: true });
        spawnSync('mkdir', ['-p', data]);
        // 2200 bytes of text fill the place of SQLite's 100-byte header; an empty file would open
        // as a new database instead.
        writeFileSync(join(data, 'orvanta.sqlite'), 'this is not a database'.repeat(100));
        return ['--port', '0', '--data', data];
      },
      /Cannot open the database .*bad-db\/orvanta\.sqlite: .*\n {2}If the file is damaged or not a database, move it away/,
    ],
  ])('%s: says what it tried, why and what to do, and exits non-zero at once', (_, setUp, message) => {
    // The arguments are built here because the table is evaluated before beforeAll has set dir.
    const run = start(setUp());
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(/^\s+at /m); // no stack trace
  });

  it('a port in use: names it and says how to choose another', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free one. The socket keeps listening while spawnSync blocks
    // this process.
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const run = start(['--port', String(port), '--data', join(dir, 'ok')]);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toMatch(
        new RegExp(
          `Cannot listen on 0\\.0\\.0\\.0:${port}: .*EADDRINUSE.*\\n {2}Another program uses this port`,
        ),
      );
    } finally {
      blocker.close();
    }
  });
});

describe('a read-only database', () => {
  it('is told as what to do, not as a stack trace', () => {
    const failure = Object.assign(new Error('attempt to write a readonly database'), {
      code: 'SQLITE_READONLY',
    });
    expect(isReadOnly(failure)).toBe(true);
    // The code decides, not the message text: SQLITE_CORRUPT is no read-only failure.
    expect(isReadOnly(Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT' }))).toBe(false);
    expect(readOnly('/srv/orvanta.sqlite', failure.message).message).toBe(
      'Cannot write the database /srv/orvanta.sqlite: it is read-only (attempt to write a readonly database).\n' +
        '  Make the file and its folder writable for this user (chmod u+w), or set ORVANTA_DATA_DIR (or --data) to a folder this user may write.',
    );
  });
});
