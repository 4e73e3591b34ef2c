// The home screen's ways out: the side menu with its entries behind the gates, the account
// button, the unlock button, the shortcuts, and the back key that quits on a double press. The
// service control and the latest notice float over it (floating.ts).

import { reactive } from "vue";
import { openScreen } from "../../shell/navigation";
import type { ScreenPath } from "../../shell/screens";
import { SHORTCUT_EVENT } from "../../shell/start/shortcuts";
import { readUserInfo, routesForStatus, userStatusText } from "../../shell/userInfo";
import { blankIfEmpty, maskedMobile } from "../../shell/valueText";
import { createFloatingWindows } from "./floating";
import { openGate, passGate } from "./gates";
import { type Home, RIDER_ZOOM } from "./home";
import type { MapObjects } from "./mapObjects";
import type { Panel } from "./panels";

export const QUIT_HINT = "再按一次退出应用";
/** A second back press within this time quits the client. */
export const DOUBLE_PRESS_MS = 1000;
export const UNFINISHED_TRIP_TEXT = "您有未完成的行程,请先处理上一个行程.";
export interface MenuEntry {
  text: string;
  screen: ScreenPath;
  /** Signing in is enough ("设置"); every other entry also asks for onboarding. */
  signInOnly?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: "首页", screen: "html/main" },
  { text: "我的钱包", screen: "html/pay/myPay" },
  { text: "我的优惠", screen: "html/discount/MyDiscount" },
  { text: "我的行程", screen: "html/ride/myRide_Main" },
  { text: "我的消息", screen: "html/news/myNews" },
  { text: "邀请好友", screen: "html/invite/inviteFriends" },
  { text: "用户指南", screen: "html/uguide/yonghuzhinan" },
  { text: "设置", screen: "html/setting/seeting", signInOnly: true },
];

export function createMenus(
  home: Home,
  objects: MapObjects,
  routePanel: Panel,
  whenTripStatusRead: (run: () => void) => void,
) {
  const { ctx, state } = home;
  const floats = createFloatingWindows(ctx);
  /** The side menu, and who it says is signed in: their picture and masked number, read at each opening. */
  const menu = reactive({ sideMenuShown: false, riderPicture: "", riderMobile: "" });
  let firstPress: number | null = null;

  function openSideMenu(): void {
    const user = readUserInfo(ctx.store);
    menu.riderPicture = blankIfEmpty(user?.headImg);
    menu.riderMobile = maskedMobile(user?.mobile);
    menu.sideMenuShown = true;
  }

  /** Closes the side menu when it shows, and brings the map back to the rider. */
  function closeSideMenu(): boolean {
    if (!menu.sideMenuShown) return false;
    menu.sideMenuShown = false;
    const map = home.map();
    map.centerAndZoom(state.VPoi, map.getZoom() ?? RIDER_ZOOM);
    return true;
  }

  function onEntryTap(entry: MenuEntry): void {
    closeSideMenu();
    if (!passGate(ctx, !entry.signInOnly)) return;
    openScreen(ctx, entry.screen, {
      id: entry.screen === "html/main" ? "main" : entry.screen,
      entrance: "main",
    });
  }

  /** The account button: the screen the rider's status calls for, without an alert. */
  function onAccountTap(): void {
    closeSideMenu();
    const user = readUserInfo(ctx.store);
    const screen = (user && routesForStatus(userStatusText(user))?.accountButton) || "html/login";
    openScreen(ctx, screen, { entrance: "main" });
  }

  /** "扫码开锁": signed in and no trip in state 0; whether the rider may ride is the service's call. */
  function onUnlockTap(): void {
    if (!readUserInfo(ctx.store)) {
      openGate(ctx, "请先登录", "html/login", "login");
      return;
    }
    if (String(state.VTripStatus) === "0") {
      void ctx.dialogs.alert(UNFINISHED_TRIP_TEXT);
      return;
    }
    openScreen(ctx, "html/scan", { id: "scan", entrance: "main" });
  }

  /**
   * A shortcut of the installed app, as the button or entry it stands for. The unlock button's
   * gate reads the trip state, which means nothing before the first status reply: a rider
   * mid-ride would pass it.
   */
  function onShortcut(screen: string): void {
    if (screen === "html/scan") {
      if (!readUserInfo(ctx.store)) {
        onUnlockTap();
        return;
      }
      // A shortcut still waiting when the rider has gone on to another screen (sign-in after an
      // ended session, say) is dropped: a scan screen opening later out of nowhere would be worse.
      const top = floats.topWindow()?.id;
      whenTripStatusRead(() => {
        if (floats.topWindow()?.id === top) onUnlockTap();
      });
      return;
    }
    const entry = MENU_ENTRIES.find((e) => e.screen === screen);
    if (entry) onEntryTap(entry);
  }

  /** The back key: the menu, the route line, the route panel, then the double press. */
  function onBack(): void {
    if (closeSideMenu()) return;
    if (objects.hasRouteLine()) objects.removeRouteLine();
    if (routePanel.view.active) {
      routePanel.hide();
      state.VBookStatus = false;
      return;
    }
    const now = ctx.timers.now();
    if (firstPress !== null && now - firstPress < DOUBLE_PRESS_MS) {
      ctx.device.quit();
      return;
    }
    firstPress = now;
    ctx.dialogs.toast(QUIT_HINT);
    ctx.timers.setTimeout(() => {
      if (firstPress === now) firstPress = null;
    }, DOUBLE_PRESS_MS);
  }

  /** Set-up at load: this screen handles its own back key. */
  function setUp(): void {
    ctx.window.onBack(onBack);
    ctx.window.on(SHORTCUT_EVENT, (payload) => onShortcut(String(payload.screen)));
  }

  return {
    menu,
    setUp,
    openSideMenu,
    closeSideMenu,
    onEntryTap,
    onAccountTap,
    onUnlockTap,
    onShortcut,
    onServiceTap: floats.onServiceTap,
    fGetLatestMessage: floats.fGetLatestMessage,
    onBack,
  };
}

export type Menus = ReturnType<typeof createMenus>;
