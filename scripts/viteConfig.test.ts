/*
 * Loads the project's Vite config through a logger whose two warning methods are replaced to
 * collect messages, then expects none.
 */
import { fileURLToPath } from 'node:url';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

describe('vite.config.ts', () => {
  it('loads without a warning, so that `npm start` and the build print none', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (msg) => void warnings.push(msg);
    logger.warnOnce = (msg) => void warnings.push(msg);
    const root = fileURLToPath(new URL('..', import.meta.url));
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      undefined,
      root,
      'warn',
      logger,
    );
    // When no config is found the result is null and this fails, so an empty warning list can't
    // pass for that reason.
    expect(loaded?.path).toMatch(/vite\.config\.ts$/);
    expect(warnings).toEqual([]);
  });
});
