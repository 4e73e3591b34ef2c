// Every screen by its path, loaded lazily so that start-up loads only what it shows. A new
// screen is its folder and its line here, in place of the placeholder.

import type { Component } from "vue";
import { ARTICLE_SCREENS, CATEGORY_SCREENS, isScreenPath, type ScreenPath } from "./shell/screens";
import IndexScreen from "./shell/start/IndexScreen.vue";

export type ScreenLoader = () => Promise<{ default: Component }>;

/** A screen not built yet opens the placeholder, which says so. */
export const notBuiltYet: ScreenLoader = () => import("./shell/placeholder/PlaceholderScreen.vue");
const settingDocument: ScreenLoader = () => import("./account/settingDocument/SettingDocumentScreen.vue");
const creditFrame: ScreenLoader = () => import("./account/creditHistory_Main/CreditHistory_MainScreen.vue");
const creditList: ScreenLoader = () =>
  import("./account/creditHistory_Detail/CreditHistory_DetailScreen.vue");
const report: ScreenLoader = () => import("./ride/report/ReportScreen.vue");
const guideList: ScreenLoader = () => import("./content/guideList/GuideListScreen.vue");
const guideArticle: ScreenLoader = () => import("./content/guideArticle/GuideArticleScreen.vue");

const each = <P extends ScreenPath>(paths: readonly P[], loader: ScreenLoader) =>
  Object.fromEntries(paths.map((path) => [path, loader])) as Record<P, ScreenLoader>;

export const screens = {
  // The launch screen comes with the entry: it shows at once, with nothing more to fetch.
  index: () => Promise.resolve({ default: IndexScreen }),
  guide: () => import("./shell/start/GuideScreen.vue"),
  "html/main": () => import("./home/main/MainScreen.vue"),
  "html/login": () => import("./account/login/LoginScreen.vue"),
  "html/register": () => import("./account/register/RegisterScreen.vue"),
  "html/bindingsID": () => import("./account/bindingsID/BindingsIDScreen.vue"),
  "html/payDeposit": () => import("./pay/payDeposit/PayDepositScreen.vue"),
  "html/user/userInfo": () => import("./account/userInfo/UserInfoScreen.vue"),
  "html/user/userInfoDetail": () => import("./account/userInfoDetail/UserInfoDetailScreen.vue"),
  "html/user/userCredit": () => import("./account/userCredit/UserCreditScreen.vue"),
  "html/user/creditHistory_Main": creditFrame,
  "html/user/creditHistory_fmjl_Main": creditFrame,
  "html/user/creditHistory_Detail": creditList,
  "html/user/creditHistory_fmjl_Detail": creditList,
  "html/user/gzjd": () => import("./account/gzjd/GzjdScreen.vue"),
  "html/setting/seeting": () => import("./account/seeting/SeetingScreen.vue"),
  "html/setting/aboutUs": () => import("./account/aboutUs/AboutUsScreen.vue"),
  "html/setting/userAgreement": settingDocument,
  "html/setting/depositDescription": settingDocument,
  "html/setting/chargeAgreement": settingDocument,
  "html/scan": () => import("./ride/scan/ScanScreen.vue"),
  "html/openBikeByCode": () => import("./ride/openBikeByCode/OpenBikeByCodeScreen.vue"),
  "html/ride/rideEnd": () => import("./ride/rideEnd/RideEndScreen.vue"),
  "html/ride/myRide_Main": () => import("./ride/myRide_Main/MyRide_MainScreen.vue"),
  "html/ride/myRide_Detail": () => import("./ride/myRide_Detail/MyRide_DetailScreen.vue"),
  "html/ride/rideDetail": () => import("./ride/rideDetail/RideDetailScreen.vue"),
  "html/pay/myPay": () => import("./pay/myPay/MyPayScreen.vue"),
  "html/pay/charge": () => import("./pay/charge/ChargeScreen.vue"),
  "html/pay/detail_Main": () => import("./pay/detail_Main/Detail_MainScreen.vue"),
  "html/pay/detail_Detail": () => import("./pay/detail_Detail/Detail_DetailScreen.vue"),
  "html/pay/refundDescription": () => import("./pay/refundDescription/RefundDescriptionScreen.vue"),
  "html/discount/MyDiscount": () => import("./pay/MyDiscount/MyDiscountScreen.vue"),
  "html/discount/DiscountInfo": () => import("./pay/DiscountInfo/DiscountInfoScreen.vue"),
  "html/news/myNews": () => import("./content/myNews/MyNewsScreen.vue"),
  "html/news/newsinfo": () => import("./content/newsinfo/NewsinfoScreen.vue"),
  "html/showActivity": () => import("./content/showActivity/ShowActivityScreen.vue"),
  "html/invite/inviteFriends": () => import("./content/inviteFriends/InviteFriendsScreen.vue"),
  "html/invite/shareHref": notBuiltYet,
  "html/service": () => import("./content/service/ServiceScreen.vue"),
  "html/uguide/yonghuzhinan": guideList,
  "html/uguide/quanbuwenti": guideList,
  "html/uguide/unlock": report,
  "html/uguide/breakdown": report,
  "html/uguide/IllegallyParked": report,
  "html/uguide/scoring": () => import("./ride/scoring/ScoringScreen.vue"),
  "html/uguide/shurudanche": () => import("./ride/shurudanche/ShurudancheScreen.vue"),
  ...each(CATEGORY_SCREENS, guideList),
  ...each(ARTICLE_SCREENS, guideArticle),
} satisfies Record<ScreenPath, ScreenLoader>;

/** The screen of a path; an unknown path opens the placeholder too, which says it does not exist. */
export function screenLoader(path: string): ScreenLoader {
  return isScreenPath(path) ? screens[path] : notBuiltYet;
}
