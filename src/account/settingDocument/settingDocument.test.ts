/*
 * Checks that one screen serves three documents, choosing the heading and article by the window's
 * path. The article is requested during creation, so open() returns with a request already waiting
 * and the tests only have to pick it up and reply. Content that cannot be decoded leaves the body
 * empty without a dialog.
 */
import { describe, expect, it } from "vitest";
import { createSim } from "../../platform/sim";
import { createSettingDocument } from "./settingDocument";

/** Base64 of a text's UTF-8 bytes, as the service encodes articles. */
function encode(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

function open(screen: string) {
  const sim = createSim({ settings: { url: "http://127.0.0.1:9" } });
  const document = createSettingDocument(sim.context(screen, { extras: { entrance: "OtherProblem" } }));
  return { sim, state: document.state };
}

describe("the service documents", () => {
  it.each([
    ["html/setting/chargeAgreement", "充值协议", 101],
    ["html/setting/depositDescription", "押金说明", 3],
    ["html/setting/userAgreement", "用户协议", 34],
  ])("%s reads %s and asks once for the article %i, without credentials", (screen, header, typeID) => {
    const { sim, state } = open(screen);
    expect(state.header).toBe(header);
    expect(sim.service.requests).toHaveLength(1);
    const request = sim.service.last("GetUserGuid")!;
    expect(request.url).toBe("http://127.0.0.1:9/Api/v1/UserApi.ashx");
    // The match is exact, so a rider id or token added to these fields would fail the test.
    expect(request.fields).toEqual({ method: "GetUserGuid", id: 0, typeID });
  });

  it("shows the title and the body decoded from UTF-8 Base64", async () => {
    const { sim, state } = open("html/setting/depositDescription");
    sim.service
      .last("GetUserGuid")!
      .reply({ info: { title: "押金说明", content: encode("<p>押金199元，可随时退还。</p>") } });
    await sim.settle();
    // Each Chinese character here takes three bytes in UTF-8, so decoding the Base64 to one
    // character per byte would garble the text.
    expect(state).toMatchObject({ title: "押金说明", body: "<p>押金199元，可随时退还。</p>" });
  });

  it.each([
    ["a reply without info", { code: 0 }],
    ["content that is not Base64", { info: { title: "x", content: "%%%" } }],
    ["an error page", "<html>500</html>"],
  ])("leaves the body empty on %s", async (_name, body) => {
    const { sim, state } = open("html/setting/userAgreement");
    sim.service.last("GetUserGuid")!.reply(body);
    await sim.settle();
    expect(state.body).toBe("");
    expect(sim.dialogs.all).toEqual([]);
  });
});
