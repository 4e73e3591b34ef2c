// A second writer on a sandbox's data folder, bypassing its lock file: runs signed recharges for
// one rider straight through the service and prints how many failed. Run by sandbox/db/lock.test.ts.
// Arguments: DATA_DIR MOBILE ID TOKEN COUNT

import { openDatabase } from "../db/database";
import { SCHEMA, STORED_TIMES } from "../schema";
import { loadSettings } from "../server";
import { answer } from "../service/service";
import { DEFAULT_LOCK_TIMINGS, World } from "../world/world";
import { SandboxClient } from "./client";

const [dataDir, , id, token, count] = process.argv.slice(2);
const db = openDatabase({ dataDir: dataDir! }, SCHEMA);
const world = new World(db, loadSettings(), DEFAULT_LOCK_TIMINGS, STORED_TIMES);
const signer = new SandboxClient("http://127.0.0.1:0", world.settings);
let failed = 0;
for (let i = 0; i < Number(count); i++) {
  const fields = signer.sign({
    method: "AddOrderAndPay",
    id: Number(id),
    title: "充值缴费",
    money: "1",
    remarks: String(i),
    trader_type: "0",
    type: "1",
  });
  try {
    const reply = answer(world, new Map(Object.entries(fields)), token);
    if ("envelope" in reply) failed++;
  } catch {
    failed++;
  }
}
world.close();
db.close();
console.log(JSON.stringify({ failed }));
