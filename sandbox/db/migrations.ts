// The schema, as numbered versions applied in order. Each table's SQL sits with the code that
// keeps the table (its module's TABLES); a version runs every table's step of that number, in
// one transaction. A database remembers the last version it ran in `user_version`; add a step
// of a new version for a change, and never edit one that has shipped.
// Money is kept in whole fen, times in ms since the epoch.

import { TABLES as SESSIONS } from "../service/auth";
import { TABLES as FLEET } from "../service/fleet";
import { TABLES as ACCOUNT } from "../service/methods/account";
import { TABLES as CONTENT } from "../service/methods/content";
import { TABLES as PAY } from "../service/methods/pay";
import { TABLES as RIDE } from "../service/methods/ride";
import { TABLES as REPLIES } from "../service/replays";
import { TABLES as USERS } from "../service/users";
import { TABLES as WORLD } from "../world/world";

/** Tables by name, each with its SQL by schema version. */
export type Tables = Readonly<Record<string, Readonly<Record<number, string>>>>;

export interface Migration {
  version: number;
  sql: string;
}

/** Every table of the database; riders first, as most of the others refer to them. */
function allTables(): Tables {
  return { ...USERS, ...SESSIONS, ...ACCOUNT, ...FLEET, ...PAY, ...CONTENT, ...RIDE, ...WORLD, ...REPLIES };
}

/**
 * The migrations: version N is every table's step N. Made on demand, since the modules that keep
 * the tables also read the database.
 */
export function migrations(): Migration[] {
  const tables = Object.values(allTables());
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
