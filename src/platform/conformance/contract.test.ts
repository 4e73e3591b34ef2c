// The platform contract on the simulated platform.

import { describe, it } from "vitest";
import { createSim, type SimRequest } from "../sim";
import { ECHO_METHOD, PROBE, type ProbeBook, runProbe, runSteps } from "./probe";
import { type ContractDriver, scenarios } from "./scenarios";

function simDriver(): ContractDriver {
  const book: ProbeBook = {};
  const probe = (ctx: Parameters<typeof runProbe>[0]) => runProbe(ctx, book);
  const sim = createSim({ screens: { [PROBE]: probe, launch: probe } });
  // Each request is answered after the milliseconds its address names, as the browser's echo is.
  sim.service.on(ECHO_METHOD, (request: SimRequest) => {
    const ms = Number(new URL(request.url, "http://sim").searchParams.get("ms"));
    sim.clock.schedule(() => request.reply({}), ms, false, null, false);
    return undefined;
  });
  sim.launch("launch");
  return {
    async run(...steps) {
      runSteps(sim, steps);
      await sim.settle();
    },
    wait: (ms) => sim.advance(ms),
    windows: async () =>
      sim.windows.list().map(({ id, screen, extras, shown, kind, parentId }) => ({
        id,
        screen,
        extras,
        shown,
        kind,
        parentId,
      })),
    probes: async (id) => structuredClone(book[id] ?? []),
    quitted: async () => sim.device.calls.includes("quit"),
  };
}

describe("the platform contract, simulated", () => {
  for (const scenario of scenarios) it(scenario.name, () => scenario.run(simDriver()));
});
