// Every screen by its path, loaded lazily so that start-up loads only what it shows.

import type { Component } from "vue";

export type ScreenLoader = () => Promise<{ default: Component }>;

const notBuiltYet: ScreenLoader = () => import("./placeholder/PlaceholderScreen.vue");

/** Screens not built yet open the placeholder, which says so. */
const planned = [
  "html/register",
  "html/bindingsID",
  "html/payDeposit",
  "html/login",
  "html/user/userInfo",
  "html/user/userInfoDetail",
  "html/user/userCredit",
  "html/user/creditHistory_Main",
  "html/user/creditHistory_Detail",
  "html/user/creditHistory_fmjl_Main",
  "html/user/creditHistory_fmjl_Detail",
  "html/user/gzjd",
  "html/setting/seeting",
  "html/setting/aboutUs",
  "html/setting/userAgreement",
  "html/setting/depositDescription",
  "html/setting/chargeAgreement",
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
};

/** The screen of a path; an unknown path opens the placeholder too, which names it. */
export function screenLoader(path: string): ScreenLoader {
  return screens[path] ?? notBuiltYet;
}

export function isKnownScreen(path: string): boolean {
  return path in screens;
}
