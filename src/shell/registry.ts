// Every screen by its path, loaded lazily so that start-up loads only what it shows.

import type { Component } from "vue";

/**
 * Calling a loader starts the fetch; the promise gives a module whose default export is the
 * component, which is the shape a dynamic import of a .vue file has.
 */
export type ScreenLoader = () => Promise<{ default: Component }>;

const notBuiltYet: ScreenLoader = () => import("./placeholder/PlaceholderScreen.vue");

/** Screens not built yet open the placeholder, which says so. */
const planned = [
  "html/payDeposit",
  "html/scan",
  "html/openBikeByCode",
  "html/ride/rideEnd",
  "html/ride/myRide_Main",
  "html/ride/myRide_Detail",
  "html/ride/rideDetail",
  "html/ride/clientService",
  "html/service/unlock",
  "html/service/breakdown",
  "html/service/IllegallyParked",
  "html/service/OtherProblem",
  "html/uguide/shurudanche",
  "html/pay/myPay",
  "html/pay/charge",
  "html/pay/detail_Main",
  "html/pay/detail_Detail",
  "html/pay/refundDescription",
  "html/discount/MyDiscount",
  "html/discount/DiscountInfo",
  "html/news/myNews",
  "html/news/newsinfo",
  "html/showActivity",
  "html/invite/inviteFriends",
  "html/invite/shareHref",
  "html/uguide/yonghuzhinan",
] as const;

export const screens: Record<string, ScreenLoader> = {
  ...Object.fromEntries(planned.map((path) => [path, notBuiltYet])),
  index: () => import("./start/IndexScreen.vue"),
  guide: () => import("./start/GuideScreen.vue"),
  "html/main": () => import("../home/main/MainScreen.vue"),
  "html/login": () => import("../account/login/LoginScreen.vue"),
  "html/register": () => import("../account/register/RegisterScreen.vue"),
  "html/bindingsID": () => import("../account/bindingsID/BindingsIDScreen.vue"),
  "html/user/userInfo": () => import("../account/userInfo/UserInfoScreen.vue"),
  "html/user/userInfoDetail": () => import("../account/userInfoDetail/UserInfoDetailScreen.vue"),
  "html/user/userCredit": () => import("../account/userCredit/UserCreditScreen.vue"),
  "html/user/creditHistory_Main": () => import("../account/creditHistory_Main/CreditHistoryFrameScreen.vue"),
  "html/user/creditHistory_fmjl_Main": () =>
    import("../account/creditHistory_Main/CreditHistoryFrameScreen.vue"),
  "html/user/creditHistory_Detail": () =>
    import("../account/creditHistory_Detail/CreditHistoryListScreen.vue"),
  "html/user/creditHistory_fmjl_Detail": () =>
    import("../account/creditHistory_Detail/CreditHistoryListScreen.vue"),
  "html/user/gzjd": () => import("../account/gzjd/GzjdScreen.vue"),
  "html/setting/seeting": () => import("../account/seeting/SeetingScreen.vue"),
  "html/setting/aboutUs": () => import("../account/aboutUs/AboutUsScreen.vue"),
  "html/setting/userAgreement": () => import("../account/settingDocument/SettingDocumentScreen.vue"),
  "html/setting/depositDescription": () => import("../account/settingDocument/SettingDocumentScreen.vue"),
  "html/setting/chargeAgreement": () => import("../account/settingDocument/SettingDocumentScreen.vue"),
};

/** The screen of a path; an unknown path opens the placeholder too, which names it. */
export function screenLoader(path: string): ScreenLoader {
  return screens[path] ?? notBuiltYet;
}

export function isKnownScreen(path: string): boolean {
  return path in screens;
}
