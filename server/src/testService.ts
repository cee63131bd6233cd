// A reference service for a test file: on a free port of this machine, quiet, with a folder of its
// own (the data folder `db` in it, room beside it for the files a test serves), closed and removed
// after the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningService, type StartOptions } from './server';

/** A new empty folder for one test file's service, named after it. */
export function testFolder(name: string): string {
  return mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
}

/** Starts the service on a free local port without console output, its data in `db` under `folder`. */
export function startTestService(folder: string, options: StartOptions = {}): Promise<RunningService> {
  return startServer({ port: 0, host: '127.0.0.1', quiet: true, dataDir: join(folder, 'db'), ...options });
}

/** Closes the service (if it started) and removes its folder. */
export async function removeTestService(
  service: RunningService | undefined,
  folder: string | undefined,
): Promise<void> {
  await service?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
}
