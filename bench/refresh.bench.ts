// A full refresh of every dataset against the data service double (in its own process, as the
// real service is on another machine) with 20 ms per request, against the ideal: the longest
// chain of requests that must follow one another (the freshness table, then one worker's share
// of the 205 country partitions) × one request's cost, both measured in this run.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { COUNTRIES } from "../src/shared/countries.js";
import { PARTITION_WORKERS, getDataset, initDatasets } from "../src/main/datasets.js";
import { requestJson } from "../src/main/http.js";
import { startDataServiceProcess } from "../test/sim/data-service-process.js";
import { testHost } from "../test/sim/test-context.js";
import { info, median, report, time } from "./lib.js";

const LATENCY_MS = 20;
const RUNS = 5;
const GOAL = 1.05;
const DATASETS = ["champions-rr", "champions-cx", "champions-track", "licencies", "morpho", "articles", "classes-course", "competitions-qor", "itt-penalty", "maj"];

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

export async function run(): Promise<void> {
  const service = await startDataServiceProcess({ latencyMs: LATENCY_MS });
  try {
    const chain = 1 + Math.ceil(COUNTRIES.length / PARTITION_WORKERS);

    // One request's cost: every licence partition (the long chain is made of them) asked one
    // after another, twice; the chain adds its requests up, so their mean is its measure.
    const probe = await testHost({ settings: { apiBase: service.url } });
    const single: number[] = [];
    for (let i = 0; i < 2 * COUNTRIES.length; i++) {
      const code = COUNTRIES[i % COUNTRIES.length] ?? "FRA";
      single.push(await time(() => requestJson(probe.ctx, `${service.url}/recup_licencies?nationalite_licencie=${code}&limit=1000`)));
    }
    await probe.dispose();
    const perRequest = single.reduce((a, b) => a + b, 0) / single.length;

    const refreshes: number[] = [];
    let memory = { before: 0, after: 0, rows: 0 };
    // One refresh unmeasured, so that the code is as warm as it was for the reference.
    for (let i = -1; i < RUNS; i++) {
      await service.reset();
      const h = await testHost({ settings: { apiBase: service.url } });
      const before = heapMb();
      const ms = await time(() => initDatasets(h.ctx));
      if (i >= 0) refreshes.push(ms);
      const { total } = await service.counts();
      if (total !== 440) throw new Error(`a full refresh sent ${total} requests, not 440`);
      if (i === RUNS - 1) {
        let rows = 0;
        for (const name of DATASETS) rows += (await getDataset(h.ctx, name)).length;
        memory = { before, after: heapMb(), rows };
      }
      await h.dispose();
    }
    const { maxInFlight } = await service.counts();

    report(`full refresh of every dataset, ${LATENCY_MS} ms per request (median of ${RUNS})`, median(refreshes), chain * perRequest, GOAL);
    info("ideal critical path", `${chain} requests one after another × ${perRequest.toFixed(1)} ms (most in flight: ${maxInFlight})`);
    info("host memory with every dataset loaded", `${(memory.after - memory.before).toFixed(1)} MB of heap for ${memory.rows} rows (heap ${memory.after.toFixed(1)} MB)`);
  } finally {
    await service.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
