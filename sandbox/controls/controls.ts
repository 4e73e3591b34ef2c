// World controls: JSON endpoints under /sandbox/ that let a person or a browser test play the
// world around the service (the SMS inbox, bikes and locks, riders, payments, the clock). A new
// control is one entry of its topic's list in controls/; the data it reads or changes is a
// function of the module that keeps the table.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { World } from "../world/world";
import { CONTENT_CONTROLS } from "./content";
import { FLEET_CONTROLS } from "./fleet";
import { MAP_CONTROLS } from "./map";
import { PAYMENT_CONTROLS } from "./payments";
import { RIDER_CONTROLS } from "./riders";
import { type Control, controlLine, routeControl } from "./routes";
import { SCENARIO_CONTROLS } from "./scenario";

/** The world controls; sandbox/README.md's table is made from this list (see its test). */
export const CONTROLS: readonly Control[] = [
  {
    method: "GET",
    path: "",
    does: "this list: `{ controls: [{ control, takes, does }], readme }`",
    run: () => ({
      controls: CONTROLS.map((c) => ({ control: controlLine(c), takes: c.takes ?? null, does: c.does })),
      readme: "sandbox/README.md",
    }),
  },
  ...RIDER_CONTROLS,
  ...FLEET_CONTROLS,
  ...SCENARIO_CONTROLS,
  ...PAYMENT_CONTROLS,
  ...MAP_CONTROLS,
  ...CONTENT_CONTROLS,
];

/** Answers a request below /sandbox/; returns false when no control has that path. */
export function handleControl(
  world: World,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  return routeControl(CONTROLS, world, req, res, url);
}
