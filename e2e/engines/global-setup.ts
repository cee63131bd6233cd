// The lane's setup: the client built once (as for the Chromium tests), and one X server for every
// WebKitGTK window of the run unless the caller has a display.
import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import buildClient from '../global-setup';
import { engineMissing } from './drivers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the X display WebKitGTK draws on */
    display: string;
  }
}

let xvfb: ChildProcess | null = null;

async function startXvfb(): Promise<string> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  xvfb = child;
  const number = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    child.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim()));
  });
  return `:${number}`;
}

export default async function setup(project: TestProject): Promise<() => void> {
  await buildClient();
  let display = process.env.DISPLAY ?? '';
  if (!display && engineMissing('webkit') === null) display = await startXvfb();
  project.provide('display', display);
  return () => {
    xvfb?.kill();
    xvfb = null;
  };
}
