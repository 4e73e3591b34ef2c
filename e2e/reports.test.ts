// A problem report in the browser: from the home screen's service control to "发现车辆故障", the bike number
// typed on the capture screen behind the scan screen, two fault boxes of the article ticked, a
// photo chosen through the file input (a file that is no picture refused first), the report
// sent by a double tap and found once in the sandbox's list with its photo as a JPEG.

import { expect, it } from "vitest";
import { expectAccessible } from "./accessibility";
import { describeInBrowser, screenshot, startAsRider, useJourney } from "./browser";
import { frontWindow, waitForFront, waitForRest, windowById } from "./windowSteps";

interface SandboxReport {
  typeID: number;
  contents: string;
  imei: string;
  photo: { type: string; bytes: number } | null;
}

describeInBrowser("problem reports", () => {
  const journey = useJourney();

  it("sends a broken-bike report with a typed number, two faults and a photo", async () => {
    const phone = await journey.phone();
    const { page } = phone;
    const { bikes } = (await (await fetch(`${journey.url}/sandbox/bikes`)).json()) as {
      bikes: { imei: string }[];
    };
    const imei = bikes[0]!.imei;
    await startAsRider(phone, "13900001001");
    // The latest message shows over the home screen at start; it goes first.
    const notice = windowById(page, "showActivity");
    await notice.getByRole("button", { name: "关　闭" }).click();
    await notice.waitFor({ state: "detached" });

    await frontWindow(page).getByRole("button", { name: "客服" }).click();
    const panel = windowById(page, "service");
    await panel.getByRole("button", { name: "发现车辆故障" }).waitFor();
    await waitForRest(page);
    await expectAccessible(page, '.lq-window[data-window-id="service"]');
    await screenshot(page, "report-service-panel");

    await panel.getByRole("button", { name: "发现车辆故障" }).click();
    await waitForFront(page, "html/uguide/breakdown");
    const report = frontWindow(page);
    await report.getByLabel("车铃损坏").waitFor();
    // The panel has closed itself behind the report.
    await panel.waitFor({ state: "detached" });
    await report.getByLabel("车铃损坏").check();
    await report.getByLabel("刹车失灵").check();
    await expectAccessible(page);

    await report.getByRole("button", { name: "扫描二维码或者手机输入编码" }).click();
    // The scanner's line moves for as long as the screen shows: wait for the screen, not for rest.
    await page.waitForSelector('.lq-window--front[data-window-id="html/uguide/scoring"]');
    await frontWindow(page).getByText("对准车上的二维码").waitFor();
    await expectAccessible(page);
    await screenshot(page, "report-scoring");
    await frontWindow(page).getByRole("button", { name: "输入单车编码" }).click();
    await waitForFront(page, "html/uguide/shurudanche");
    const field = frontWindow(page).getByRole("textbox", { name: "单车编码" });
    await expectAccessible(page);
    await field.click();
    await page.keyboard.type(`${imei.slice(0, 4)}-${imei.slice(4)}`);
    await waitForFront(page, "html/uguide/breakdown");

    const notAPicture = page.waitForEvent("filechooser");
    await report.getByRole("button", { name: /请拍摄违规停车照片/ }).click();
    const textChooser = await notAPicture;
    expect(await textChooser.element().getAttribute("accept")).toBe("image/*");
    expect(await textChooser.element().getAttribute("capture")).toBe("environment");
    await textChooser.setFiles({
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("不是图片"),
    });
    await page.locator(".van-toast").filter({ hasText: "所选文件不是图片,请重新选择" }).waitFor();

    // A picture larger than the limit: the phone's own screen, 780 × 1688 px.
    const picture = await page.screenshot();
    const chooser = page.waitForEvent("filechooser");
    await report.getByRole("button", { name: /请拍摄违规停车照片/ }).click();
    await (await chooser).setFiles({ name: "bike.png", mimeType: "image/png", buffer: picture });
    const preview = report.getByRole("img", { name: "已选择的照片" });
    await preview.waitFor();
    const size = await preview.evaluate((img: HTMLImageElement) =>
      img
        .decode()
        .then(() => ({ width: img.naturalWidth, height: img.naturalHeight, src: img.src.slice(0, 23) })),
    );
    expect(size).toEqual({ width: 591, height: 1280, src: "data:image/jpeg;base64," });

    await report.getByRole("textbox", { name: "备注" }).fill("车铃坏了");
    await expectAccessible(page);
    await screenshot(page, "report-breakdown-filled");
    // A double tap sends one report: the service holds one, with one photo.
    await report.getByRole("button", { name: "提交" }).dblclick();
    await page.locator(".van-toast").filter({ hasText: "提交成功,谢谢您宝贵的意见" }).waitFor();
    await windowById(page, "html/uguide/breakdown").waitFor({ state: "detached" });

    const { reports } = (await (await fetch(`${journey.url}/sandbox/reports`)).json()) as {
      reports: SandboxReport[];
    };
    expect(reports).toEqual([
      expect.objectContaining({
        typeID: 2,
        contents: "车铃坏了(车铃损坏,刹车失灵)",
        imei,
        photo: expect.any(Object),
      }),
    ]);
    expect(reports[0]!.photo!.type).toMatch(/jpe?g/i);
    expect(reports[0]!.photo!.bytes).toBeLessThan(2 * 1024 * 1024);
  });
});
