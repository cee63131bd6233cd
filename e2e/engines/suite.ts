// One describe block per engine of the lane, each test on a fresh page of its engine against the file's
// service; every test ends with no console error, page error or unhandled rejection in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineOptions } from './drivers';
import { laneEngine, laneServer, openLaneApp, type LaneApp, type RunningServer } from './lane';

export interface LaneCase {
  title: string;
  options?: EngineOptions;
  run(app: LaneApp): Promise<void>;
}

export const HCMC = { latitude: 10.8, longitude: 106.66 };

export function laneSuite(cases: LaneCase[]): void {
  let service: Awaited<ReturnType<typeof laneServer>>;
  let server: RunningServer;
  beforeAll(async () => {
    service = await laneServer();
    server = service.server;
  });
  afterAll(() => service?.close());
  const { engine, missing } = laneEngine();
  if (missing) console.warn(`[${engine}] skipped: ${missing}`);
  describe.skipIf(missing !== null)(missing ? `${engine} (missing: ${missing})` : engine, () => {
    for (const c of cases)
      it(c.title, async () => {
        const app = await openLaneApp(engine, server, { position: HCMC, ...c.options });
        try {
          await c.run(app);
          expect(await app.errors()).toEqual([]);
        } catch (e) {
          await app.page
            .screenshot(`/tmp/orvanta-lane-${engine}-${c.title.replace(/\W+/g, '-')}.png`)
            .catch(() => undefined);
          throw e;
        } finally {
          await app.close();
        }
      });
  });
}
