// The schema, as numbered versions applied in order. Each table's SQL sits with the code that
// keeps the table (its module's TABLES), and the server hands every module's tables to the
// database (sandbox/schema.ts), so that this layer knows no module above it. A version runs
// every table's step of that number, in one transaction. A database remembers the last version
// it ran in `user_version`; add a step of a new version for a change, and never edit one that
// has shipped. Money is kept in whole fen, times in ms since the epoch.

/** Tables by name, each with its SQL by schema version. */
export type Tables = Readonly<Record<string, Readonly<Record<number, string>>>>;

export interface Migration {
  version: number;
  sql: string;
}

/** The migrations of a schema: version N is every table's step N, in the order given. */
export function migrationsOf(schema: readonly Tables[]): Migration[] {
  const tables = schema.flatMap((module) => Object.values(module));
  const versions = [...new Set(tables.flatMap((steps) => Object.keys(steps).map(Number)))].sort(
    (a, b) => a - b,
  );
  return versions.map((version) => ({
    version,
    sql: tables
      .map((steps) => steps[version])
      .filter((sql) => sql !== undefined)
      .join("\n"),
  }));
}
