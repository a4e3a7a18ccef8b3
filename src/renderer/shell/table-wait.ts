// Waiting for a reference table that is not there yet: the progress in the tool's own status
// line, a button to stop waiting, and, when the table is unavailable, a button that asks the
// host to load it again. The rest of the window stays usable meanwhile.
import type { DatasetName } from "../../shared/dataset-names.js";
import { h } from "./dom.js";
import { refreshTable, type Loaded, type NotReady } from "./dataset.js";
import { showMajLabels } from "./freshness.js";

/** How often the host is asked how far a table has come. */
export const TABLE_POLL_MS = 1000;

export type TableNote = NotReady | { state: "abandoned" };

export interface TableWaitConfig<T> {
  /** The table's name, for a new refresh. */
  dataset: DatasetName;
  load(): Promise<Loaded<T>>;
  /** Writes the note of a table that is not there. */
  showNote(note: TableNote): void;
  /** "Réessayer" was pressed: the tool does again what it was doing, with a new refresh. */
  onRetry(): void;
  /** The commissaire stopped waiting. */
  onAbandon?(): void;
  sleep?(ms: number): Promise<void>;
}

export interface TableWait<T> {
  /** The two buttons, each shown only when it applies; placed beside the status line. */
  actions: HTMLElement;
  /**
   * Waits until the table is there or unavailable, showing the progress meanwhile; null when
   * the wait was abandoned or replaced by a newer one.
   */
  wait(options?: { refresh?: boolean }): Promise<Loaded<T> | null>;
  /** Forgets a wait under way without a word. */
  cancel(): void;
  /** Offers "Réessayer" for a table that came but misses parts. */
  offerRetry(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createTableWait<T>(config: TableWaitConfig<T>): TableWait<T> {
  const sleep = config.sleep ?? pause;
  let runs = 0;
  const retryBtn = h("button", { class: "btn btn-secondary btn-small", attrs: { type: "button" }, i18n: "dataset.retry", hidden: true });
  const abandonBtn = h("button", { class: "btn btn-secondary btn-small", attrs: { type: "button" }, i18n: "dataset.abandon", hidden: true });
  const actions = h("div", { class: "table-wait-actions", hidden: true }, retryBtn, abandonBtn);

  function offer(button: "retry" | "abandon" | null): void {
    retryBtn.hidden = button !== "retry";
    abandonBtn.hidden = button !== "abandon";
    actions.hidden = button === null;
  }

  retryBtn.addEventListener("click", () => {
    offer(null);
    config.onRetry();
  });
  abandonBtn.addEventListener("click", () => {
    runs += 1;
    offer(null);
    config.showNote({ state: "abandoned" });
    config.onAbandon?.();
  });

  async function wait(options: { refresh?: boolean } = {}): Promise<Loaded<T> | null> {
    const run = ++runs;
    offer(null);
    let waited = options.refresh === true;
    try {
      if (options.refresh) await refreshTable(config.dataset);
      for (;;) {
        if (run !== runs) return null;
        const loaded = await config.load();
        if (run !== runs) return null;
        if (loaded.state === "loading") {
          waited = true;
          config.showNote(loaded);
          offer("abandon");
          await sleep(TABLE_POLL_MS);
          continue;
        }
        // The freshness label of a table that has just arrived (or failed) follows it.
        if (waited) void showMajLabels();
        if (loaded.state === "unavailable") {
          config.showNote(loaded);
          offer("retry");
        } else {
          offer(null);
        }
        return loaded;
      }
    } catch (err) {
      if (run === runs) offer(null);
      throw err;
    }
  }

  return {
    actions,
    wait,
    cancel() {
      runs += 1;
      offer(null);
    },
    offerRetry: () => offer("retry"),
  };
}
