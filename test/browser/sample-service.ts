// The application on a data service double that holds the sample tables of the fixtures' season.
import { startDataService, type DataService } from "../sim/data-service.js";
import { buildSampleData, type SampleTables } from "../sim/sample-data.js";
import { FIXTURE_SEASON } from "../fixtures/make-road-check-fixtures.js";
import { seedDemoRace } from "../../scripts/demo-seed.js";
import { launchApp, tempDir, type TestApp } from "./harness.js";

export const sampleTables: SampleTables = buildSampleData({ season: FIXTURE_SEASON });

export interface SampleSession {
  service: DataService;
  t: TestApp;
  close(): Promise<void>;
}

/** A fresh data folder (a first start: no cached table) and the service answering after `latencyMs`. */
export async function launchOnSampleService(latencyMs = 0): Promise<SampleSession> {
  const service = await startDataService({ data: sampleTables, latencyMs });
  const t = await launchApp({ env: { TARVIQUE_API_BASE: service.url } });
  return {
    service,
    t,
    async close() {
      await t.close();
      await service.close();
    },
  };
}

/** The demo's races on a service that answers: every tool and window has something to show. */
export async function launchOnDemoRaces(folderPrefix: string): Promise<SampleSession> {
  const service = await startDataService({ data: sampleTables });
  const dataDir = tempDir(folderPrefix);
  await seedDemoRace(dataDir, sampleTables["classes-course"] ?? [], new Date("2026-05-14T09:00:00Z"), sampleTables.articles ?? []);
  const t = await launchApp({ dataDir, env: { TARVIQUE_API_BASE: service.url } });
  return {
    service,
    t,
    async close() {
      await t.close();
      await service.close();
    },
  };
}
