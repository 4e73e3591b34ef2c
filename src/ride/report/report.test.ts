import { describe, expect, it } from "vitest";
import type { SimRequest } from "../../platform/sim";
import { SimPhotos } from "../../platform/sim/photos";
import { AJAX_TIMEOUT_MS } from "../../shell/service";
import { expectOpened, openOnSim, type ScreenOptions } from "../../shell/testing";
import { SCANED } from "../capture";
import { createReport, photoBody, reportContents } from "./report";
import { BAD_CODE_TOAST, NOT_A_PICTURE_TOAST, REPORT_KINDS, type ReportScreen } from "./reportKinds";

/**
 * The bike number is the part after "#", here the eight digits 10000017.
 */
const CODE = "https://lanqi.example.com/app/download.html#10000017";
const PHOTO = SimPhotos.picture("/9j/4AAQSkZJRgABAQAAAQABAAD");
/**
 * The service sends article content as base64 of UTF-8 text, so the fake replies are encoded in
 * the same way.
 */
const encode = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * `ctx` is returned as well, because closing and `scaned` events are checked on the report's own
 * window.
 */
function openReport(screen: ReportScreen, options: ScreenOptions = {}) {
  const { sim, ctx } = openOnSim(screen, options);
  return { sim, ctx, report: createReport(ctx) };
}

type Opened = ReturnType<typeof openReport>;

/** A report filled in so that every check passes. */
async function filled(screen: ReportScreen, options: ScreenOptions = {}): Promise<Opened> {
  // Tests start from a valid report and spoil one thing, so a refusal can be traced to that one
  // check.
  const opened = openReport(screen, options);
  const { sim, report } = opened;
  // On the unlock report this call toasts the number, so a filled report may already have one
  // toast on record.
  report.scaned({ type: "QR", text: CODE, file: "" });
  report.state.description = "车铃坏了";
  if (report.kind.photo) {
    // `fTakePhoto` waits for the chooser, so it is started first, then given the picture, then
    // awaited. Awaiting it straight away would hang.
    const taken = report.fTakePhoto();
    sim.photos.give(PHOTO);
    await taken;
  }
  if (report.kind.faults) report.fSetFaults(["Item 1", "Item 2"]);
  return opened;
}

describe("the report screens' articles and headings", () => {
  it.each([
    ["html/uguide/unlock", 1],
    ["html/uguide/breakdown", 2],
  ] as const)("%s asks for the article %i by its fixed id, whatever its window id", (screen, typeID) => {
    // The window id "20" must not leak into the request, whose `id` stays 0.
    const { sim } = openReport(screen, { id: "20" });
    expect(sim.service.sent("GetUserGuid").map((r) => r.fields)).toEqual([
      { method: "GetUserGuid", id: 0, typeID },
    ]);
  });

  it("asks for no article on the illegal parking report", () => {
    expect(openReport("html/uguide/IllegallyParked").sim.service.requests).toEqual([]);
  });

  it("heads the unlock report with the article's title, the broken-bike report keeping its own", async () => {
    for (const [screen, heading] of [
      ["html/uguide/unlock", "开不了锁怎么办"],
      ["html/uguide/breakdown", "发现车辆故障"],
    ] as const) {
      const { sim, report } = openReport(screen);
      // Before the article arrives, both screens show the fixed heading of their kind.
      expect(report.state.heading).toBe(REPORT_KINDS[screen].heading);
      // Both screens get the same title in the reply, so the differing headings afterwards come
      // from the kind and not from the answer.
      sim.service
        .last("GetUserGuid")!
        .reply({ info: { title: "开不了锁怎么办", content: encode("<p>文</p>") } });
      await sim.settle();
      expect(report.state).toMatchObject({ heading, article: "<p>文</p>" });
    }
  });
});

describe("a captured code", () => {
  it("gives the bike number and, on the unlock report, toasts it", () => {
    const { sim, report } = openReport("html/uguide/unlock");
    report.scaned({ type: "QR", text: CODE, file: "" });
    expect(report.state.bikeNumber).toBe("10000017");
    expect(sim.dialogs.texts("toast")).toEqual(["10000017"]);
  });

  it("toasts nothing on the other reports", () => {
    const { sim, report } = openReport("html/uguide/breakdown");
    report.scaned({ type: "QR", text: CODE, file: "" });
    expect(report.state.bikeNumber).toBe("10000017");
    expect(sim.dialogs.texts("toast")).toEqual([]);
  });

  it("without # says the format is wrong and keeps the number it had", () => {
    const { sim, report } = openReport("html/uguide/breakdown");
    report.scaned({ type: "QR", text: CODE, file: "" });
    // The text is a plain eight-digit number, yet it is refused: without "#" there is no part to
    // take, and the earlier number has to survive.
    report.scaned({ type: "QR", text: "10000099", file: "" });
    expect(report.state.bikeNumber).toBe("10000017");
    expect(sim.dialogs.texts("toast")).toEqual([BAD_CODE_TOAST]);
  });

  it("replaces the first when a second arrives, through the window's scaned", () => {
    const { sim, ctx, report } = openReport("html/uguide/IllegallyParked");
    // Fired through the window rather than by calling `report.scaned`, so the handler's
    // registration is tested too.
    sim.windows.fire(ctx.window.id, SCANED, { type: "QR", text: CODE, file: "" });
    // With two "#" the number is what stands between them: "…#20000042#x" gives 20000042, without
    // the trailing "x".
    sim.windows.fire(ctx.window.id, SCANED, { type: "QR", text: "https://x/d.html#20000042#x", file: "" });
    expect(report.state.bikeNumber).toBe("20000042");
  });

  it("opens the scan screen over the report, naming the report as the one to hand back to", () => {
    const { sim, report } = openReport("html/uguide/breakdown", { id: "2" });
    report.fCapture();
    // The window id "2" travels as `opener`; the capture screen fires `scaned` into the window
    // named there.
    expectOpened(sim, "html/uguide/scoring", { extras: { opener: "2" } });
  });
});

describe("the photo step", () => {
  it("keeps the chosen picture as the photo text", async () => {
    const { sim, report } = openReport("html/uguide/breakdown");
    const taken = report.fTakePhoto();
    sim.photos.give(PHOTO);
    await taken;
    expect(report.state.photo).toBe((PHOTO as { dataUrl: string }).dataUrl);
  });

  it("says a file is no picture and changes nothing", async () => {
    const { sim, report } = openReport("html/uguide/breakdown");
    const first = report.fTakePhoto();
    sim.photos.give(PHOTO);
    await first;
    const second = report.fTakePhoto();
    // The refused file comes after a good picture, which shows that the earlier photo is kept and
    // not cleared.
    sim.photos.give({ kind: "not-a-picture" });
    await second;
    expect(report.state.photo).toBe((PHOTO as { dataUrl: string }).dataUrl);
    expect(sim.dialogs.texts("toast")).toEqual([NOT_A_PICTURE_TOAST]);
  });
});

/** The checks of each kind in their order: what is wrong, and the toast. */
const CHECKS: Record<ReportScreen, [string, (r: Opened["report"]) => void, string][]> = {
  "html/uguide/unlock": [
    ["an empty description", (r) => (r.state.description = ""), "问题描述不能为空或不能超过200个字符"],
    [
      "201 characters",
      (r) => (r.state.description = "坏".repeat(201)),
      "问题描述不能为空或不能超过200个字符",
    ],
    ["a 7-character number", (r) => (r.state.bikeNumber = "1000001"), "请先扫描单车锁上二维码!"],
  ],
  "html/uguide/breakdown": [
    ["an empty description", (r) => (r.state.description = ""), "问题表示不能为空或者不能超过200个字符"],
    [
      "201 characters",
      (r) => (r.state.description = "坏".repeat(201)),
      "问题表示不能为空或者不能超过200个字符",
    ],
    ["a 7-character number", (r) => (r.state.bikeNumber = "1000001"), "请先扫码获取单车编号"],
    ["no photo", (r) => (r.state.photo = ""), "请上传故障单车图片"],
    [
      "a photo body of 9 characters",
      (r) => (r.state.photo = "data:image/jpeg;base64,123456789"),
      "请上传故障单车图片",
    ],
    ["no fault ticked", (r) => r.fSetFaults([]), "请勾选故障原因"],
  ],
  "html/uguide/IllegallyParked": [
    ["an empty description", (r) => (r.state.description = ""), "问题表示不能为空或者不能超过200个字符"],
    [
      "201 characters",
      (r) => (r.state.description = "坏".repeat(201)),
      "问题表示不能为空或者不能超过200个字符",
    ],
    ["a 7-character number", (r) => (r.state.bikeNumber = "1000001"), "请先扫码获取单车编号"],
    ["no photo", (r) => (r.state.photo = ""), "请上传故障单车图片"],
  ],
};

// The table drives both the single refusals and the order test, so its rows must stand in the
// order in which `fSubmit` checks, with the description first.
describe.each(Object.keys(CHECKS) as ReportScreen[])("the checks of %s", (screen) => {
  it.each(CHECKS[screen])("refuse %s with its toast, sending nothing", async (_name, spoil, toast) => {
    const { sim, report } = await filled(screen);
    spoil(report);
    await report.fSubmit();
    // The last toast is compared, not the whole list, because filling the unlock report has
    // already toasted the bike number.
    expect(sim.dialogs.texts("toast").at(-1)).toBe(toast);
    expect(sim.service.sent("AddQuistion")).toEqual([]);
  });

  it("run in their order: with everything wrong, the first toast shows", async () => {
    // An unfilled report fails every check of its kind, so exactly one toast also shows that
    // checking stops at the first failure.
    const { sim, report } = openReport(screen);
    await report.fSubmit();
    expect(sim.dialogs.texts("toast")).toEqual([CHECKS[screen][0]![2]]);
  });

  it("accept a description of exactly 200 characters", async () => {
    const { sim, report } = await filled(screen);
    // 200 is the longest description accepted; the table above refuses 201.
    report.state.description = "坏".repeat(200);
    // Not awaited, because the promise stays pending until the request is answered, and this test
    // never answers it.
    void report.fSubmit();
    await sim.settle();
    expect(sim.service.sent("AddQuistion")).toHaveLength(1);
  });
});

describe("sending a report", () => {
  // Ticked faults have no field of their own: they are joined into `contents` in brackets. The
  // unlock report takes no photo and still sends `img` as "", and the others send the picture
  // without its data-URL prefix.
  it.each([
    ["html/uguide/unlock", { typeID: 1, contents: "车铃坏了", img: "" }],
    [
      "html/uguide/breakdown",
      { typeID: 2, contents: "车铃坏了(Item 1,Item 2)", img: "/9j/4AAQSkZJRgABAQAAAQABAAD" },
    ],
    ["html/uguide/IllegallyParked", { typeID: 5, contents: "车铃坏了", img: "/9j/4AAQSkZJRgABAQAAAQABAAD" }],
  ] as const)("%s sends AddQuistion through ajax with %j", async (screen, expected) => {
    const { sim, report } = await filled(screen);
    void report.fSubmit();
    await sim.settle();
    const sent = sim.service.last("AddQuistion")!;
    // `toEqual` on the whole object also fails on an extra field, so a new wire field has to be
    // added here too.
    expect(sent.fields).toEqual({ method: "AddQuistion", uid: 12, imei: "10000017", ...expected });
    expect(sent.url).toBe("/Api/v1/UserApi.ashx");
    expect(Object.keys(sent.fields)).not.toContain("appKey");
  });

  it.each([
    ["html/uguide/unlock", "感谢您的提交，我们将尽快处理您反馈的问题，谢谢!"],
    ["html/uguide/breakdown", "提交成功,谢谢您宝贵的意见"],
  ] as const)("%s toasts its thanks and closes on a stored report", async (screen, toast) => {
    const { sim, ctx, report } = await filled(screen);
    const done = report.fSubmit();
    await sim.settle();
    // `result` arrives as the text "31" and still counts as stored, so it is read as a number.
    sim.service.last("AddQuistion")!.reply({ code: 0, result: "31" });
    await done;
    expect(sim.dialogs.texts("toast").at(-1)).toBe(toast);
    expect(ctx.window.isClosed).toBe(true);
  });

  it.each([
    ["html/uguide/unlock", { code: 0, result: 0 }, "稍后提交,网络不佳..."],
    ["html/uguide/unlock", { code: 1, result: 5, msg: "车辆编号不存在" }, "稍后提交,网络不佳..."],
    ["html/uguide/breakdown", { code: 0, result: "0.5" }, "提交失败,稍后再试!"],
    ["html/uguide/breakdown", { code: 0, result: "1abc" }, "提交失败,稍后再试!"],
    ["html/uguide/breakdown", { code: 0, result: 2.5 }, "提交失败,稍后再试!"],
    ["html/uguide/IllegallyParked", { code: 0 }, "提交失败,稍后再试!"],
  ] as const)("%s on %j toasts its failure and keeps everything", async (screen, reply, toast) => {
    const { sim, ctx, report } = await filled(screen);
    const before = JSON.stringify(report.state);
    const done = report.fSubmit();
    await sim.settle();
    sim.service.last("AddQuistion")!.reply(reply);
    await done;
    expect(sim.dialogs.texts("toast").at(-1)).toBe(toast);
    expect(ctx.window.isClosed).toBe(false);
    expect(JSON.stringify(report.state)).toBe(before);
  });

  // These bodies parse as JSON, so they count as an answer and get the failure toast. The last one
  // is a JSON string that itself contains JSON; it must not be parsed a second time and taken for
  // success.
  it.each(["[]", "[1]", '"ok"', "5", "null", "true", JSON.stringify('{"code":0,"result":1}')])(
    "toasts the failure on %s, an answer in JSON that is no object",
    async (body) => {
      const { sim, ctx, report } = await filled("html/uguide/breakdown");
      void report.fSubmit();
      await sim.settle();
      sim.service.last("AddQuistion")!.reply(body);
      await sim.settle();
      expect(sim.dialogs.texts("toast")).toEqual(["提交失败,稍后再试!"]);
      expect(ctx.window.isClosed).toBe(false);
    },
  );

  // The button is free again as soon as the request has ended, and only the silence of a service
  // that never answers holds it for the time-limit.
  it.each<[string, (request: SimRequest) => void, number]>([
    ["a body that is not JSON", (request) => request.reply("<html>busy</html>"), 0],
    ["an empty body", (request) => request.reply(""), 0],
    ["an HTTP 500", (request) => request.reply({ code: 0, result: 1 }, 500), 0],
    ["an HTML error page", (request) => request.reply("<html><h1>502 Bad Gateway</h1></html>", 502), 0],
    ["a lost reply", (request) => request.fail(), 0],
    ["no reply before the time-limit", () => {}, AJAX_TIMEOUT_MS],
  ])("shows nothing on %s, and a tap after it sends the report again", async (_name, fault, waitMs) => {
    const { sim, ctx, report } = await filled("html/uguide/unlock");
    sim.dialogs.all.length = 0;
    void report.fSubmit();
    await sim.settle();
    fault(sim.service.last("AddQuistion")!);
    await sim.advance(waitMs);
    expect(sim.dialogs.all).toEqual([]);
    expect(ctx.window.isClosed).toBe(false);
    void report.fSubmit();
    await sim.settle();
    expect(sim.service.sent("AddQuistion")).toHaveLength(2);
  });

  it("sends one report for a second tap on 提交 while the first is on its way", async () => {
    const { sim, ctx, report } = await filled("html/uguide/IllegallyParked");
    const first = report.fSubmit();
    await sim.settle();
    void report.fSubmit();
    // One millisecond before the time limit the first request is still open, so the third tap must
    // be ignored as well.
    await sim.advance(AJAX_TIMEOUT_MS - 1);
    void report.fSubmit();
    await sim.settle();
    expect(sim.service.sent("AddQuistion")).toHaveLength(1);
    sim.service.last("AddQuistion")!.reply({ code: 0, result: 1 });
    await first;
    expect(sim.dialogs.texts("toast")).toEqual(["提交成功,谢谢您宝贵的意见"]);
    expect(ctx.window.isClosed).toBe(true);
  });

  it("takes a tap again once a refusal has come back", async () => {
    const { sim, report } = await filled("html/uguide/breakdown");
    const first = report.fSubmit();
    await sim.settle();
    sim.service.last("AddQuistion")!.reply({ code: 0, result: 0 });
    await first;
    // The guard against double sending has to be released after a refusal too, or the rider could
    // not retry without reopening the screen.
    void report.fSubmit();
    await sim.settle();
    expect(sim.service.sent("AddQuistion")).toHaveLength(2);
  });

  it("sends nothing without a signed-in rider and opens sign-in", async () => {
    const { sim, report } = await filled("html/uguide/IllegallyParked", { user: null });
    // The report is complete, so the missing rider is what stops it. No request goes out, and
    // awaiting is fine because there is no answer to wait for.
    await report.fSubmit();
    expect(sim.service.sent("AddQuistion")).toEqual([]);
    expectOpened(sim, "html/login", { id: "login", extras: { entrance: "service" } });
  });
});

describe("the wire forms", () => {
  // The cut is made after the first comma only: "data:image/jpeg;base64,AAAA,BBBB" leaves
  // "AAAA,BBBB". Text without a comma goes out whole, so a bare base64 body is not lost.
  it.each([
    ["data:image/jpeg;base64,AAAA,BBBB", "AAAA,BBBB"],
    ["/9j/4AAQSkZJRg", "/9j/4AAQSkZJRg"],
    ["", ""],
  ])("photo text %j is sent as %j", (photo, sent) => {
    expect(photoBody(photo)).toBe(sent);
  });

  // Faults are joined with a plain comma and no space. `null` stands for a report without faults
  // and adds no brackets.
  it.each([
    ["车铃坏了", ["Item 1", "Item 2"], "车铃坏了(Item 1,Item 2)"],
    ["车铃坏了", ["刹车失灵"], "车铃坏了(刹车失灵)"],
    ["车铃坏了", null, "车铃坏了"],
  ])("contents of %j with %j is %j", (description, faults, contents) => {
    expect(reportContents(description, faults)).toBe(contents);
  });
});
