/*
 * Mounts the guide component on a simulated platform and checks what a rider sees and what the
 * final button does. Each test builds its own simulator and view through one helper, so stored
 * flags and opened windows do not carry over. Pictures are recognised by the title inside their
 * SVG, which keeps the checks independent of file names.
 */
import { describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { createSim } from "../../platform/sim";
import { mountScreen } from "../../platform/sim/mountScreen";
import GuideScreen from "./GuideScreen.vue";

function guide() {
  const sim = createSim();
  // The guide opens the home window by id alone, naming no screen, so the window is created here
  // first, as the launch does.
  sim.windows.preload("main", "html/main");
  const view = mountScreen(GuideScreen, sim.context("guide"));
  return { sim, view };
}

/** The title of an SVG picture, whether the build inlined it (as either kind of data address) or not. */
function pictureTitle(src: string): string | undefined {
  // The prefix is 26 characters long, hence the slice. atob yields one character per byte, so the
  // bytes are decoded again as UTF-8 to recover the Chinese titles.
  const svg = src.startsWith("data:image/svg+xml;base64,")
    ? new TextDecoder().decode(Uint8Array.from(atob(src.slice(26)), (c) => c.charCodeAt(0)))
    : decodeURIComponent(src.replace(/^data:image\/svg\+xml,/, ""));
  return /<title>([^<]*)<\/title>/.exec(svg)?.[1];
}

describe("the guide view", () => {
  it("shows four slides with their pictures, the badges of the first three and four dots, the first lit", async () => {
    const { view } = guide();
    // The swipe counts its slides once they have mounted.
    await nextTick();
    const slides = view.findAll(".slide");
    expect(slides).toHaveLength(4);
    // A slide without a badge yields false from exists(), so text() is not called on a missing
    // element.
    expect(slides.map((s) => s.find(".badge").exists() && s.find(".badge").text())).toEqual([
      "岚骑",
      "想用就用",
      "就是你了",
      false,
    ]);
    // Guide pictures 1, 4, 3, 2: the bike, the phone, the map, the rider.
    expect(slides.map((s) => pictureTitle(s.find("img.picture").attributes("src")!))).toEqual([
      "一辆单车",
      "扫码开锁的手机",
      "地图上的单车",
      "骑车的人",
    ]);
    const dots = view.findAll(".van-swipe__indicator");
    expect(dots).toHaveLength(4);
    expect(dots.map((d) => d.classes("van-swipe__indicator--active"))).toEqual([true, false, false, false]);
  });

  it("shows only the first slide's caption; the captions of slides 2 and 3 are there but hidden", () => {
    const { view } = guide();
    const captions = view.findAll(".caption");
    expect(captions.map((c) => c.text())).toEqual([
      "轻便简单高大上等你来",
      "随处可见看到就上包你满意",
      "下载岚骑单车我们一起快乐出行",
    ]);
    // Text is read from hidden elements too, so visibility needs its own check. The fourth slide
    // has no caption lines and adds no entry.
    expect(captions.map((c) => c.isVisible())).toEqual([true, false, false]);
  });

  it('brings the home window forward without a waiting dialog when "go go go" is tapped', async () => {
    const { sim, view } = guide();
    const go = view.findAll("button").filter((b) => b.text() === "go go go");
    expect(go).toHaveLength(1);
    // Index 3 is the last slide: the button must not be reachable from the earlier ones.
    expect(go[0]!.element.closest(".slide")).toBe(view.findAll(".slide")[3]!.element);
    await go[0]!.trigger("click");
    expect(sim.store.get(__APP_VERSION__)).toBe("true");
    expect(sim.windows.opens.at(-1)).toEqual({ id: "main", showWaiting: false });
  });
});
