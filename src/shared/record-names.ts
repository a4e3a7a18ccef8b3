// The names under which the page keeps its records in the host's user-data store.
export type RecordName =
  | "courses"
  | "profile"
  | "langColors"
  | "corbeille"
  | `communiques-${string}`
  | `articles-${string}`
  | `partants-${string}`
  | `logo-${string}`;

/** The longest record name: the interface's names are a prefix and an identifier of a few dozen characters. */
export const MAX_RECORD_NAME_LENGTH = 100;
/** The most records one call reads or removes; a workspace has a few hundred races at most. */
export const MAX_RECORDS_PER_CALL = 2000;
