// The world as a whole: a fresh seeded scenario, and time travel (world.ts, advanceClock).

import { formatServiceTime } from "../../src/wire/forms";
import { HttpError } from "../http";
import { bikeCount } from "../service/fleet";
import { numberOf } from "./input";
import type { Control } from "./routes";
import { DENSE_FLEET, DENSE_FLEET_MAX, DENSE_FLEET_SIZE, SCENARIOS, type Scenario, seedWorld } from "./seed";

export const SCENARIO_CONTROLS: readonly Control[] = [
  {
    method: "POST",
    path: "reset",
    takes: "{ scenario?, bikes? }",
    does: "a fresh seeded world (`default`, `empty-fleet`, or `dense-fleet`: 2,000 bikes near the centre, all answered, or `bikes` of them at the same density)",
    run: ({ world, body }) => {
      const scenario = (body.scenario === undefined ? "default" : String(body.scenario)) as Scenario;
      if (!SCENARIOS.includes(scenario))
        throw new HttpError(400, `scenario 须为 ${SCENARIOS.join("、")} 之一`);
      const bikes = body.bikes === undefined ? DENSE_FLEET_SIZE : numberOf(body, "bikes");
      if (body.bikes !== undefined && scenario !== DENSE_FLEET)
        throw new HttpError(400, `bikes 只用于 ${DENSE_FLEET}`);
      if (!Number.isInteger(bikes) || bikes < 1 || bikes > DENSE_FLEET_MAX)
        throw new HttpError(400, `bikes 须为 1 至 ${DENSE_FLEET_MAX} 的整数`);
      world.close();
      seedWorld(world, scenario, bikes);
      return { scenario, bikes: { n: bikeCount(world.db) } };
    },
  },
  {
    method: "GET",
    path: "clock",
    does: "`{ offsetMs, now }`: how far the clock control has aged the world since its reset, and the time, which is the real one",
    run: ({ world }) => ({ offsetMs: world.clockOffset, now: formatServiceTime(world.now()) }),
  },
  {
    method: "POST",
    path: "clock",
    takes: "{ advanceMinutes }",
    does: "moves the world on (`advanceMs` for milliseconds): every time it holds (trip starts, reservations, codes, sessions, orders, …) lies that much further back, so reservations and codes run out, rides grow longer and idle sessions end, while the service, signatures and phones keep the real clock",
    run: ({ world, body }) => {
      const ms =
        body.advanceMinutes !== undefined
          ? numberOf(body, "advanceMinutes") * 60000
          : numberOf(body, "advanceMs");
      if (ms < 0 || ms > 366 * 86400000) throw new HttpError(400, "时钟只能向前拨,且不超过一年");
      world.advanceClock(ms);
      return { offsetMs: world.clockOffset, now: formatServiceTime(world.now()) };
    },
  },
];
