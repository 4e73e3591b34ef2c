// The settings screen: cache, about, the three documents, sign-out and the version check.

import type { ScreenContext } from "../../platform/types";
import { WriteLog } from "../../shell/helpers";
import { openScreen } from "../../shell/navigation";
import { call } from "../../shell/service";
import { clearUserInfo } from "../../shell/userInfo";
import { asWritten } from "../../shell/valueText";
import { isNewerVersion } from "./version";

/** The list entries that open a screen. */
export const SETTING_ENTRIES = {
  aboutUs: { title: "关于我们", screen: "html/setting/aboutUs" },
  userAgreement: { title: "用户协议", screen: "html/setting/userAgreement" },
  depositDescription: { title: "押金说明", screen: "html/setting/depositDescription" },
  chargeAgreement: { title: "充值协议", screen: "html/setting/chargeAgreement" },
} as const;

export type SettingEntry = keyof typeof SETTING_ENTRIES;

/** The documents' group of the list, in its order. */
export const DOCUMENT_ENTRIES = [
  "userAgreement",
  "depositDescription",
  "chargeAgreement",
] as const satisfies readonly SettingEntry[];

/** `type` of GetVersion by the phone's system. */
export function versionType(systemName: string): string {
  if (/^android$/i.test(systemName)) return "1";
  if (/^ios$/i.test(systemName)) return "0";
  return "";
}

/** An http or https address, and nothing else (no javascript:, file: or app schemes). */
export function isWebAddress(address: string): boolean {
  if (!/^https?:\/\/[^\s/]/i.test(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export function createSeeting(ctx: ScreenContext) {
  const version = ctx.device.appVersion;

  function fOpenEntry(entry: SettingEntry): void {
    openScreen(ctx, SETTING_ENTRIES[entry].screen, { entrance: "OtherProblem" });
  }

  /** Tap on "清理缓存": the platform's resource cache only; the store stays as it is. */
  async function fClearCache(): Promise<void> {
    if (!(await ctx.dialogs.confirm("确定清空缓存？"))) {
      ctx.dialogs.toast("你已取消.");
      return;
    }
    try {
      await ctx.device.clearResourceCache();
    } catch (error) {
      WriteLog(ctx, "clearCache", error instanceof Error ? error.message : "failed");
      return;
    }
    ctx.dialogs.toast("已清空.");
  }

  /** Tap on "退出登录": only "userInfo" is emptied; no window closes. */
  async function fSignOut(): Promise<void> {
    if (!(await ctx.dialogs.confirm("确定退出登录？"))) {
      ctx.dialogs.toast("您已取消退出,请继续使用.");
      return;
    }
    clearUserInfo(ctx.store);
    ctx.dialogs.toast("你已成功退出登录");
    openScreen(ctx, "html/main", { id: "main", entrance: "setting" });
  }

  /** Tap on "检查更新". */
  function fCheckUpdate(): void {
    const waiting = ctx.dialogs.waiting("正在更新版本信息,请稍后...", { tapToClose: true });
    const fields = { type: versionType(ctx.device.systemName), appName: "tvx" };
    void call(ctx, "GetVersion", fields).then(async ({ ok, reply }) => {
      waiting.close();
      if (reply === null) return;
      if (!ok) {
        ctx.dialogs.toast("检查出错,请重试.");
        return;
      }
      const newest = asWritten(reply.verName);
      if (!isNewerVersion(newest, version)) {
        await ctx.dialogs.alert("当前版本是最新版本.");
        return;
      }
      const address = asWritten(reply.versionUrl) + asWritten(reply.apkname);
      await ctx.dialogs.alert(
        ["当前软件版本是:", version, "最新软件版本为:", newest, "点击确定更新到最新版本."].join(""),
      );
      // Only web addresses leave for the browser; anything else from the reply is dropped.
      if (isWebAddress(address)) ctx.device.openInBrowser(address);
      else WriteLog(ctx, "update", "the download address is not an http or https address");
    });
  }

  return { version, fOpenEntry, fClearCache, fSignOut, fCheckUpdate };
}
