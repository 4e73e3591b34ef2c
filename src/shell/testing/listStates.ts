// The loading, failure and empty states that every paged list shows alike, as one set of cases
// that each list's tests run with its own method and replies.

import { describe, expect, it } from "vitest";
import type { Sim, SimBody, SimRequest } from "../../platform/sim";
import type { ReadMethod, ReplyEnvelope } from "../../wire/catalogue";
import type { ListPhase } from "../kit/listFrame";
import { SERVICE_CALL_TIMEOUT_MS } from "../service";

/** The ways a list's request can give no rows; a lost or late reply is one the time-limit ends. */
const NO_ROWS_FAULTS: readonly (readonly [string, (request: SimRequest) => void])[] = [
  ["a refusal", (request) => request.reply({ code: 1, msg: "系统繁忙" })],
  ["an unreadable body", (request) => request.reply("<html>oops")],
  ["an HTTP 500", (request) => request.reply("", 500)],
  ["a lost reply", (request) => request.fail()],
  ["no reply before the time-limit", () => {}],
];

export interface ListUnderTest {
  sim: Sim;
  state: { rows: unknown[]; refreshing: boolean; phase: ListPhase };
  fRefresh(): void;
}

export function describeListStates<M extends ReadMethod>(
  name: string,
  list: {
    open(): ListUnderTest;
    method: M;
    /** A successful answer with no rows. */
    noRows: SimBody<M>;
    /** A successful answer with one row. */
    oneRow: SimBody<M>;
    /** A successful answer that says it holds `count` rows and holds them. */
    rows(count: number): SimBody<M>;
  },
): void {
  describe(`${name}: loading, failed and empty`, () => {
    /** Answers the list's newest request with a reply of its method, or an envelope alone. */
    async function answer(env: ListUnderTest, body: SimBody<M> | ReplyEnvelope) {
      const request: SimRequest = env.sim.service.last(list.method)!;
      request.reply(body);
      await env.sim.settle();
    }

    it("is loading until the first answer, and empty only when the service lists no rows", async () => {
      const env = list.open();
      await env.sim.advance(SERVICE_CALL_TIMEOUT_MS - 1);
      expect(env.state).toMatchObject({ phase: "loading", rows: [] });
      await answer(env, list.noRows);
      expect(env.state).toMatchObject({ phase: "shown", rows: [] });
    });

    it.each(NO_ROWS_FAULTS)("has failed, not emptied, after %s at the first load", async (_fault, fault) => {
      const env = list.open();
      fault(env.sim.service.last(list.method)!);
      await env.sim.advance(SERVICE_CALL_TIMEOUT_MS);
      expect(env.state).toMatchObject({ phase: "failed", rows: [], refreshing: false });
      expect(env.sim.dialogs.all).toEqual([]);
    });

    it.each(NO_ROWS_FAULTS)("keeps the rows it showed after %s on a pull", async (_fault, fault) => {
      const env = list.open();
      await answer(env, list.oneRow);
      env.fRefresh();
      expect(env.state.refreshing).toBe(true);
      fault(env.sim.service.last(list.method)!);
      await env.sim.advance(SERVICE_CALL_TIMEOUT_MS);
      expect(env.state).toMatchObject({ phase: "shown", refreshing: false });
      expect(env.state.rows).toHaveLength(1);
    });

    it("shows at most the page it asked for of a longer answer, and writes the rest off in the log", async () => {
      const env = list.open();
      const pageSize = Number(env.sim.service.last(list.method)!.fields.pagesize);
      await answer(env, list.rows(100_000));
      expect(env.state.rows).toHaveLength(pageSize);
      expect(env.sim.log.lines).toEqual([
        expect.stringContaining(`${100_000} rows for a page of ${pageSize}; ${100_000 - pageSize} ignored`),
      ]);
    });

    it("shows the rows of a pull after a failed first load", async () => {
      const env = list.open();
      await answer(env, { code: 1 });
      env.fRefresh();
      await answer(env, list.oneRow);
      expect(env.state).toMatchObject({ phase: "shown", refreshing: false });
      expect(env.state.rows).toHaveLength(1);
    });
  });
}
