// What the recap is made from, read afresh at each press through the record store: a write the
// host has not stored yet (a fine typed a moment ago) is read as the value it carries.
import type { RecordName } from "../../../shared/record-names.js";
import {
  articlesKey,
  communiquesKey,
  readArticlesDocument,
  readCommuniquesDocument,
  type ArticleRecord,
  type CommuniqueRecord,
} from "../../../shared/workspace-records.js";
import { sortCommuniques } from "../../workspace/compute.js";
import { isUnreadable, loadRecord, recordValue } from "../../workspace/store.js";

export type RecapRead =
  | { state: "ready"; communiques: { communique: CommuniqueRecord; articles: readonly ArticleRecord[] }[] }
  /** A record that could not be read: the recap would miss its fines, so none is made. */
  | { state: "unreadable"; name: RecordName };

async function readOk(name: RecordName): Promise<{ value: unknown } | null> {
  const read = await loadRecord(name);
  if (read.state === "unreadable" || isUnreadable(name)) return null;
  return { value: recordValue(read) };
}

/** The race's communiqués by number, each with its articles in list order; one read after another. */
export async function readRecapCommuniques(raceId: string): Promise<RecapRead> {
  const commName = communiquesKey(raceId);
  const comms = await readOk(commName);
  if (!comms) return { state: "unreadable", name: commName };
  const out: { communique: CommuniqueRecord; articles: readonly ArticleRecord[] }[] = [];
  for (const communique of sortCommuniques(readCommuniquesDocument(comms.value).list)) {
    const name = articlesKey(communique.id);
    const articles = await readOk(name);
    if (!articles) return { state: "unreadable", name };
    out.push({ communique, articles: readArticlesDocument(articles.value).list });
  }
  return { state: "ready", communiques: out };
}
