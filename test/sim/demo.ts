// The outside services of the demo: the data service double filled with the sample tables.
import { startDataService, type DataService } from "./data-service.js";
import { buildSampleData } from "./sample-data.js";

export interface DemoServices {
  /** Address of the data service, for TARVIQUE_API_BASE. */
  url: string;
  dataService: DataService;
  close(): Promise<void>;
}

export async function startDemoServices(options: { latencyMs?: number } = {}): Promise<DemoServices> {
  const dataService = await startDataService({ latencyMs: options.latencyMs ?? 15, data: buildSampleData() });
  return { url: dataService.url, dataService, close: () => dataService.close() };
}
