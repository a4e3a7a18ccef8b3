// @vitest-environment jsdom
// The list window's loads, driven through a bridge whose replies the test hands out one by one:
// the order in which loads end, and a failure reply, are what the real host cannot be made to
// produce on demand.
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { polyfillDialog } from "../../../../test/jsdom-dialog.js";

type Reply = unknown;
interface Asked {
  name: string;
  answer(reply: Reply): void;
}

/**
 * Questions the page has put to the bridge and that no reply has ended yet or that a test has
 * answered, in call order: asked[0] is the first fetch since the last reset. Its length doubles as
 * the count of fetches.
 */
const asked: Asked[] = [];
/** What the host says it holds of each table; held when not said otherwise. */
const states = new Map<string, unknown>();
const refreshed: string[] = [];

function installBridge(): void {
  const bridge = {
    getDataset: (name: string) =>
      new Promise<Reply>((resolve) => {
        // Keeping the resolve function leaves the fetch pending until a test calls answer. Since a
        // promise resolved with another promise follows it, answering with a rejected promise
        // makes the fetch itself fail.
        asked.push({ name, answer: resolve });
      }),
    // Looked up at each call, so a test can change a table's state halfway through and the next
    // question sees it.
    getDatasetState: async (name: string) => states.get(name) ?? { state: "ready", rows: 1, fresh: true },
    // Only records the request. It does not change the state reported above, so a test that
    // retries must set the new state itself.
    refreshDataset: async (name: string) => {
      refreshed.push(name);
      return { ok: true };
    },
  };
  Object.defineProperty(window, "tarvique", { value: bridge, configurable: true });
}

/**
 * A zero timer fires after the promise callbacks already queued, so one flush carries an answered
 * fetch through its chain of then handlers to the drawing.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The discipline, type, year and country are the same for each row, which leaves category and then
 * name to decide the loaded order.
 */
function row(categorie: string, nom_prenom: string, qor_id: string): Record<string, unknown> {
  return { categorie, discipline: "IRR", nom_prenom, qor_id, champion_type: "National Championships", annee: 2025, pays: "France" };
}

const dialog = () => document.querySelector<HTMLDialogElement>("dialog.list-modal");
const status = () => dialog()?.querySelector(".status")?.textContent ?? "";
/**
 * Cell 2 is the rider's name in the champion columns only. In the morpho columns the name is cell
 * 0, so tests on that list count lines instead.
 */
const bodyNames = () => [...(dialog()?.querySelectorAll("tbody tr") ?? [])].map((tr) => tr.children[2]?.textContent);
const listButton = (source: string) => document.querySelector<HTMLButtonElement>(`[data-list-source="${source}"]`)!;
const ribbonButton = (tool: string) => document.querySelector<HTMLButtonElement>(`button[data-tool="${tool}"]`)!;

// Runs once for the whole file: each init appends a dialog and adds a click listener to the
// document, so a second one would open two windows per click.
beforeAll(async () => {
  polyfillDialog(window);
  installBridge();
  document.body.innerHTML = `
    <nav>
      <button data-tool="champions"></button><button data-tool="champions-cx"></button>
      <button data-tool="champions-track"></button><button data-tool="tt-size"></button>
    </nav>
    <button data-list-source="champions-rr"></button><button data-list-source="champions-cx"></button>
    <button data-list-source="champions-track"></button><button data-list-source="morpho"></button>`;
  // The page's own translation files, served as the page would fetch them.
  globalThis.fetch = async (url: string | URL | Request) => {
    // Takes the language from the requested path: a request ending in i18n/fr.json gives "fr",
    // read from src/i18n under the working directory. The tests must therefore start from the
    // project root.
    const lang = /i18n\/(\w+)\.json$/.exec(String(url))?.[1] ?? "";
    return new Response(readFileSync(path.join(process.cwd(), "src/i18n", `${lang}.json`)));
  };
  // Imported and started only now, because init looks up the ribbon buttons once and attaches to
  // those it finds. The buttons, the bridge and the fetch replacement have to be in place first.
  // The list buttons are caught by a listener on the document instead.
  const { setLanguage } = await import("../../shell/i18n.js");
  await setLanguage("fr");
  const { initChampionsListModal } = await import("./view.js");
  initChampionsListModal();
});

// Emptied in place, since the bridge holds these same arrays and map. The rows kept in sourceLoads
// are not reset: they survive from test to test, and several tests below count on that, so their
// order matters.
beforeEach(() => {
  dialog()?.close();
  asked.length = 0;
  states.clear();
  refreshed.length = 0;
});

/**
 * Several timer turns, for an opening that passes through more than one wait before it fetches or
 * reports a state.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};
/**
 * Each source has its own action bar in the dialog, so this looks through all of them: an empty
 * result means that no source has a button showing.
 */
const shownButtons = () => [...(dialog()?.querySelectorAll<HTMLButtonElement>(".table-wait-actions:not([hidden]) button:not([hidden])") ?? [])];

describe("loading the lists", () => {
  it("shares one fetch between a ribbon click and an opening, and draws when it ends", async () => {
    ribbonButton("champions").click();
    listButton("champions-rr").click();
    await settle();
    // The ribbon click starts the load and leaves it pending; the opening that follows is given
    // the same promise, hence one name and not two.
    expect(asked.map((a) => a.name)).toEqual(["champions-rr"]);
    expect(dialog()?.open).toBe(true);
    expect(status()).toBe("Chargement des champions…");
    asked[0]?.answer([row("WE", "ZOLA Anna", "3"), row("ME", "MARTIN Paul", "1"), row("ME", "DUPONT Jean", "2")]);
    await flush();
    // The reply came as ZOLA, MARTIN, DUPONT. Category puts ME before WE, and within ME the name
    // puts DUPONT before MARTIN.
    expect(bodyNames()).toEqual(["DUPONT Jean", "MARTIN Paul", "ZOLA Anna"]);
    expect(status()).toBe("3 / 3");
  });

  // Relies on the rows loaded by the test before it. No settling is needed, as an opening with
  // loaded rows draws them within the click.
  it("never fetches a loaded list again", async () => {
    listButton("champions-rr").click();
    ribbonButton("champions").click();
    expect(asked).toEqual([]);
    expect(bodyNames()).toHaveLength(3);
  });

  it("leaves a late load of another list out of the window", async () => {
    listButton("champions-track").click();
    await settle();
    const trackLoad = asked[0];
    // The road list is loaded already: it is drawn at once, and the track load ends later.
    listButton("champions-rr").click();
    // The second opening raised the run number, so this reply finds an older run and draws
    // nothing, yet its rows are still stored for the source.
    trackLoad?.answer([row("ME", "TRACK Rider", "8"), row("ME", "TRACK Other", "9")]);
    await flush();
    expect(bodyNames()).toEqual(["DUPONT Jean", "MARTIN Paul", "ZOLA Anna"]);
    expect(status()).toBe("3 / 3");
    // Loaded meanwhile, the track list opens without a fetch.
    listButton("champions-track").click();
    expect(asked).toHaveLength(1);
    expect(bodyNames()).toEqual(["TRACK Other", "TRACK Rider"]);
  });

  it("draws nothing into a window closed while its load ran, and shows the rows at the next opening", async () => {
    listButton("morpho").click();
    await settle();
    dialog()?.close();
    asked[0]?.answer([{ nom_prenom: "HALNEL Elio", qor_id: "1" }]);
    await flush();
    expect(dialog()?.open).toBe(false);
    expect(bodyNames()).toEqual([]);
    listButton("morpho").click();
    expect(asked).toHaveLength(1);
    // Neither a fetch nor a wait lies between the click and this line: the rows that came in while
    // the window was closed are drawn at once.
    expect(dialog()?.querySelectorAll("tbody tr")).toHaveLength(1);
  });
});

describe("an empty or failed load", () => {
  it("asks again at the next opening, until rows come; then keeps them", async () => {
    const reopen = () => {
      dialog()?.close();
      listButton("champions-cx").click();
    };
    listButton("champions-cx").click();
    await settle();
    // A table the service holds empty could not be looked in.
    asked[0]?.answer([]);
    await flush();
    // An empty table is reported as a note and not as "0 / 0", and the source's rows stay null,
    // which is what makes the next opening fetch again.
    expect(status()).toBe("Base de référence vide : le service de données a répondu une table sans aucune ligne. Réessayez plus tard.");

    reopen();
    await settle();
    asked[1]?.answer({ ok: false, error: "opération non disponible" });
    await flush();
    expect(status()).toBe("Échec du chargement des champions");
    expect(bodyNames()).toEqual([]);

    reopen();
    await settle();
    // The rejection travels through the fetch to loadListSource, which clears its pending promise
    // before rethrowing. Were it kept, each later opening would get the same failure back.
    asked[2]?.answer(Promise.reject(new Error("pont coupé")));
    await flush();
    expect(status()).toBe("Échec du chargement des champions");

    reopen();
    await settle();
    asked[3]?.answer([row("ME", "CROSS Rider", "7")]);
    await flush();
    expect(bodyNames()).toEqual(["CROSS Rider"]);
    expect(status()).toBe("1 / 1");

    reopen();
    // Five openings but four fetches: the empty reply, the two failures and the filled one. The
    // last opening uses the rows kept from the fourth.
    expect(asked.map((a) => a.name)).toEqual(["champions-cx", "champions-cx", "champions-cx", "champions-cx"]);
    expect(bodyNames()).toEqual(["CROSS Rider"]);
  });
});

describe("a table the host does not hold", () => {
  /** Forgets the rows an earlier test loaded. */
  async function forget(id: string): Promise<void> {
    const { sourceLoads } = await import("./state.js");
    const load = sourceLoads.get(id as never);
    // Setting the rows to null is enough, as the pending promise is cleared when a load ends. The
    // import gives the same module instance the view uses, so the view sees the change.
    if (load) load.rows = null;
  }

  it("says it is unavailable, draws nothing, and loads it again on \"Réessayer\"", async () => {
    await forget("morpho");
    states.set("morpho", { state: "unavailable", code: "refresh-failed", detail: "réseau indisponible" });
    listButton("morpho").click();
    await settle();
    expect(status()).toBe(
      "Base de référence indisponible : le chargement a échoué et aucune copie n'est enregistrée sur cet ordinateur. Vérifiez la connexion, puis réessayez.",
    );
    // The state is asked for first, and a table reported unavailable is not fetched at all.
    expect(asked).toEqual([]);
    expect(bodyNames()).toEqual([]);
    expect(shownButtons().map((b) => b.textContent)).toEqual(["Réessayer"]);

    // Set before the click, because the retry asks for the state again after its refresh.
    states.set("morpho", { state: "ready", rows: 1, fresh: true });
    shownButtons()[0]?.click();
    await settle();
    expect(refreshed).toEqual(["morpho"]);
    asked[0]?.answer([{ nom_prenom: "HALNEL Elio", qor_id: "1" }]);
    await settle();
    expect(dialog()?.querySelectorAll("tbody tr")).toHaveLength(1);
    expect(status()).toBe("1 / 1");
    expect(shownButtons()).toEqual([]);
  });

  it("shows how far a table on its way has come, and lets the wait be abandoned", async () => {
    states.set("champions-track", { state: "loading", done: 3, total: 8 });
    await forget("champions-track");
    listButton("champions-track").click();
    await settle();
    expect(status()).toBe("Chargement de la base de référence : 3 sur 8 parties traitées");
    expect(shownButtons().map((b) => b.textContent)).toEqual(["Abandonner l'attente"]);
    shownButtons()[0]?.click();
    // Checked straight after the click: abandoning the wait changes the note and hides the button
    // without waiting for the host.
    expect(status()).toBe("Attente abandonnée : la base continue de se charger ; relancez quand vous le souhaitez.");
    expect(shownButtons()).toEqual([]);
    expect(asked).toEqual([]);
  });
});

describe("filtering the drawn lines", () => {
  const riders: [string, string, string, number][] = [
    ["ME", "IRR", "DUPONT Jean", 2024],
    ["ME", "ITT", "MARTIN Paul", 2025],
    ["WE", "IRR", "ZOLA Anna", 2023],
    ["WE", "ITT", "DARDE Léa", 2025],
    ["MJ", "IRR", "ARNAUD Théo", 2026],
    ["MU", "IRR", "RÉMY Dario", 2022],
  ];
  // The spread fills the common fields, then discipline and annee override them. The rider's
  // position becomes qor_id, from "0" to "5".
  const rows = riders.map(([categorie, discipline, nom_prenom, annee], i) => ({ ...row(categorie, nom_prenom, String(i)), discipline, annee }));
  const filterField = (index: number) => dialog()!.querySelectorAll<HTMLInputElement>("thead input")[index]!;
  const type = (index: number, text: string) => {
    const field = filterField(index);
    // Setting the value from code fires no event, so the input event that runs the filters is sent
    // by hand.
    field.value = text;
    field.dispatchEvent(new window.Event("input"));
  };
  const lines = () => [...(dialog()?.querySelectorAll<HTMLTableRowElement>("tbody tr") ?? [])];
  /** The lines that every typed filter matches, read from the cells as drawn. */
  const matching = () => {
    // Works out the expected lines from the page itself, separately from the precomputed forms the
    // view filters with, so a line whose text and filter form fell out of step would show up here.
    const typed = [...(dialog()?.querySelectorAll<HTMLInputElement>("thead input") ?? [])].map((f) => f.value.trim().toLowerCase());
    return lines().map((line) => typed.every((needle, c) => needle === "" || (line.children[c]?.textContent ?? "").toLowerCase().includes(needle)));
  };
  const expectExactlyTheMatchesShown = () => {
    const expected = matching();
    expect(lines().map((line) => !line.hidden)).toEqual(expected);
    expect(status()).toBe(`${expected.filter(Boolean).length} / ${rows.length}`);
  };

  it("hides exactly the lines that do not match after each keystroke, sort, widening and reopening", async () => {
    const { sourceLoads } = await import("./state.js");
    const load = sourceLoads.get("champions-rr");
    if (load) load.rows = null;
    listButton("champions-rr").click();
    await settle();
    asked[0]?.answer(rows);
    await settle();
    expect(lines()).toHaveLength(rows.length);

    // Each step narrows, widens or combines. On names, "a" matches all six and "ar" four; "d" with
    // "irr" leaves three; "d" with "e" in the category leaves DUPONT and DARDE. Going back to "a"
    // checks that hidden lines return.
    const steps: [number, string][] = [
      [2, "a"],
      [2, "ar"],
      [2, "a"],
      [1, "irr"],
      [2, ""],
      [2, "d"],
      [1, ""],
      [0, "e"],
    ];
    for (const [column, text] of steps) {
      type(column, text);
      expectExactlyTheMatchesShown();
    }
    // Label 5 is the year. Sorting builds new lines, so the filters still typed in the header have
    // to be applied to them afresh.
    dialog()?.querySelectorAll<HTMLButtonElement>(".sort-label")[5]?.click();
    expectExactlyTheMatchesShown();
    type(0, "");
    expectExactlyTheMatchesShown();
    type(2, "é");
    expectExactlyTheMatchesShown();
    // In ascending years: 2022, 2025, 2026. DUPONT Jean stays hidden because accents count, so its
    // plain "e" does not match "é".
    expect(lines().filter((line) => !line.hidden).map((line) => line.children[2]?.textContent)).toEqual(["RÉMY Dario", "DARDE Léa", "ARNAUD Théo"]);

    // Reopened: the loaded order again, every line shown, the filters empty.
    dialog()?.close();
    listButton("champions-rr").click();
    expect(bodyNames()).toEqual(["DUPONT Jean", "MARTIN Paul", "ARNAUD Théo", "RÉMY Dario", "ZOLA Anna", "DARDE Léa"]);
    // The unsorted lines are kept and put back, still carrying the hidden marks they had before
    // the sort. Drawing them with empty filters has to clear those marks.
    expect(lines().every((line) => !line.hidden)).toBe(true);
    expect(status()).toBe(`${rows.length} / ${rows.length}`);
    type(2, "a");
    expectExactlyTheMatchesShown();
    dialog()?.close();
    listButton("champions-rr").click();
    expect(lines().every((line) => !line.hidden)).toBe(true);
    // Only MARTIN Paul has the id "1", so five lines of the reused body must be hidden and the
    // count must read "1 / 6".
    type(3, "1");
    expectExactlyTheMatchesShown();
  });
});
