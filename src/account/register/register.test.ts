/*
 * Drives the registration step on a simulated device and checks what it leaves behind: dialogs,
 * stored keys, opened windows and service requests. Each test builds its own simulator through
 * open(), so the recorded lists start out empty and can be compared whole.
 */
import { describe, expect, it } from "vitest";
import { createSim } from "../../platform/sim";
import { createRegister } from "./register";

function open() {
  const sim = createSim({ store: { userInfo: '{"id":3,"status":1}' } });
  const screen = createRegister(sim.context("html/register", { extras: { entrance: "login" } }));
  return { sim, screen };
}

describe("the mobile-confirmation step", () => {
  it("answers 发送验证码 with a notice that has no heading, sending nothing", async () => {
    const { sim, screen } = open();
    // The promise is dropped because it belongs to an alert that nobody answers here; settling is
    // enough for the notice to be recorded.
    void screen.fSendCode();
    await sim.settle();
    expect(sim.dialogs.all.map((d) => [d.kind, d.text, d.title])).toEqual([["alert", "验证码已发送", ""]]);
    expect(sim.service.requests).toEqual([]);
  });

  it("stores the two keys and opens identity verification even with both fields empty", async () => {
    const { sim, screen } = open();
    screen.fStart();
    expect(sim.store.get("isOld")).toBe("true");
    expect(sim.store.get("userStatus")).toBe(
      '{"login":true,"register":true,"bindings":false,"payDeposit":false}',
    );
    // The record seeded by open() has to come through untouched, status 1 included, since the new
    // flags go under their own key.
    expect(sim.store.get("userInfo")).toBe('{"id":3,"status":1}');
    expect(sim.windows.opens).toEqual([
      {
        animation: "pop-in",
        backSwipe: "close",
        duration: 300,
        id: "bindingsID",
        screen: "html/bindingsID",
        extras: { entrance: "register" },
      },
    ]);
    expect(sim.service.requests).toEqual([]);
    expect(sim.dialogs.all).toEqual([]);
  });
});
