// The contract suite's page: the browser platform with every screen path running the probe, and
// the steps of the suite's scenarios for the driver in e2e/contract.test.ts to call.

import { defineComponent, h } from "vue";
import raw from "../../settings/sandbox.json";
import {
  allLoaded,
  type ProbeBook,
  runProbe,
  runSteps,
  type Step,
} from "../../src/platform/conformance/probe";
import { useScreenContext } from "../../src/platform/screenContext";
import { createWebPlatform } from "../../src/platform/web";
import { parseSettings } from "../../src/wire/settings";

const book: ProbeBook = {};
const Probe = defineComponent({
  setup() {
    const ctx = useScreenContext();
    runProbe(ctx, book);
    return () => h("p", `window ${ctx.window.id}`);
  },
});

const platform = createWebPlatform({
  root: document.getElementById("app")!,
  settings: parseSettings(raw),
  resolve: () => () => Promise.resolve({ default: Probe }),
});

/** What the driver calls, by page script. */
export interface ContractPage {
  run(steps: Step[]): void;
  loaded(): boolean;
  windows(): ReturnType<typeof platform.windows.list>;
  probes(id: string): ProbeBook[string];
  quitted(): boolean;
}

const page: ContractPage = {
  run: (steps) => runSteps(platform, steps),
  loaded: () => allLoaded(platform),
  windows: () => platform.windows.list(),
  probes: (id) => book[id] ?? [],
  quitted: () => document.querySelector(".lq-quit") !== null,
};
Object.assign(window, { contract: page });
platform.launch("launch");
