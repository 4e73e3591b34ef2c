// Every table of the sandbox's database, from the modules that keep them; riders first, as most
// of the others refer to them. The server and the test writer open the database with it.

import type { Tables } from "./db/migrations";
import { TABLES as SESSIONS } from "./service/auth";
import { TABLES as FLEET } from "./service/fleet";
import { TABLES as ACCOUNT } from "./service/methods/account";
import { TABLES as CONTENT } from "./service/methods/content";
import { TABLES as PAY } from "./service/methods/pay";
import { TABLES as RIDE } from "./service/methods/ride";
import { TABLES as REPLIES } from "./service/replays";
import { TABLES as USERS } from "./service/users";
import { TABLES as WORLD } from "./world/world";

export const SCHEMA: readonly Tables[] = [
  USERS,
  SESSIONS,
  ACCOUNT,
  FLEET,
  PAY,
  CONTENT,
  RIDE,
  WORLD,
  REPLIES,
];
