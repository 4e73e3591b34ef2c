/*
 * Mounts the list component in each combination of phase, rows and pull, and compares the text it
 * shows. One helper mounts the view and keeps it in a shared variable, which is unmounted after
 * each test.
 */
import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { h } from "vue";
import { createSim } from "../../platform/sim";
import { flushPromises, mountScreen } from "../../platform/sim/mountScreen";
import type { ListPhase } from "./listFrame";
import RefreshList from "./RefreshList.vue";

let view: VueWrapper | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

function list(props: { phase: ListPhase; empty: boolean; refreshing?: boolean; emptyText?: string }) {
  const ctx = createSim().context("html/ride/myRide_Detail");
  // `refreshing` defaults to false because the given props are spread after it.
  view = mountScreen(RefreshList, ctx, {
    props: { refreshing: false, ...props },
    slots: { default: () => h("p", "第一行") },
  });
  return view;
}

describe("a list's loading, failed and empty states", () => {
  // Rows win over the phase: once there are any, they show even while loading or after a failure.
  // Without rows, a pull suppresses the loading text and a failure shows nothing.
  it.each<[ListPhase, boolean, boolean, string]>([
    // phase, no rows, pulling, what shows
    ["loading", true, false, "加载中..."],
    ["loading", true, true, ""],
    ["failed", true, false, ""],
    ["shown", true, false, "暂无记录"],
    ["shown", false, false, "第一行"],
    ["failed", false, false, "第一行"],
    ["loading", false, false, "第一行"],
  ])("%s with no rows %j, pulling %j, shows %j", async (phase, empty, refreshing, shown) => {
    const track = list({ phase, empty, refreshing }).find(".van-pull-refresh__track");
    // The pull's own head (its spinner and texts) is not the list's content.
    const head = track.find(".van-pull-refresh__head").text();
    // The track's text begins with the head's, so cutting off that many characters leaves the
    // list's own content.
    expect(track.text().slice(head.length).trim()).toBe(shown);
  });

  it("says it is loading as a status that a screen reader reads out", async () => {
    await flushPromises();
    expect(list({ phase: "loading", empty: true }).find("[role=status]").text()).toBe("加载中...");
  });

  it("shows the list's own empty text", () => {
    expect(list({ phase: "shown", empty: true, emptyText: "没有明细" }).text()).toContain("没有明细");
  });
});
