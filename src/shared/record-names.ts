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
