import type { VueWrapper } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mountScreen } from "../platform/sim/mountScreen";
import { openOnSim, rider } from "../shell/testing";
import { TEXT_LIMITS } from "../wire/rules";
import BindingsIDScreen from "./bindingsID/BindingsIDScreen.vue";
import LoginScreen from "./login/LoginScreen.vue";

/** A pasted name far longer than any field of the service takes. */
const PASTED = "名".repeat(20000);

let view: VueWrapper | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

const fieldText = (name: string) => (view!.find(`input[name=${name}]`).element as HTMLInputElement).value;

describe("a pasted text is cut at the field, at the service's limit", () => {
  // The code field keeps digits only, so it is pasted digits.
  it.each([
    ["txtPhone", "名", TEXT_LIMITS.mobile],
    ["txtCode", "1", TEXT_LIMITS.smsCode],
    ["txtInvite", "名", TEXT_LIMITS.invitation],
  ])("on the sign-in screen's %s", async (name, character, limit) => {
    const { ctx } = openOnSim("html/login", { id: "login" });
    view = mountScreen(LoginScreen, ctx);
    await view.find(`input[name=${name}]`).setValue(character.repeat(20000));
    expect(fieldText(name)).toBe(character.repeat(limit));
  });

  it("on the identity screen, so that the name goes to the service within its limit", async () => {
    const { sim, ctx } = openOnSim("html/bindingsID", { id: "bindingsID", user: rider({ status: 2 }) });
    view = mountScreen(BindingsIDScreen, ctx);
    await view.find("input[name=txtName]").setValue(PASTED);
    await view.find("input[name=txtIdNumber]").setValue("11010519491231002X");
    await view.find("#btnBindings").trigger("click");
    await flushPromises();
    expect(sim.service.last("modifyValidate")!.fields.msg).toBe(
      `11010519491231002X,${"名".repeat(TEXT_LIMITS.name)}`,
    );
  });
});
