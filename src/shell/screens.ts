// Every screen path of the client, and the extras of those that take any. A path outside this
// list, or an extra missing or misspelt for its screen, fails the typecheck, so a wrong opening
// is found before a rider meets "页面不存在" or a screen without its values.

import type { GuideRow } from "../wire/catalogue";

/** The help articles that the guide tree opens, each under its guide id as window id. */
export const ARTICLE_SCREENS = [
  "html/uguide/depositDescription",
  "html/uguide/chargeDescription",
  "html/uguide/missingBike",
  "html/uguide/zhuceyuzhuanghu1",
  "html/uguide/zhuceyuzhuanghu2",
  "html/uguide/zhuceyuzhuanghu3",
  "html/uguide/zhuceyuzhuanghu4",
  "html/uguide/yuyueyukaiguansuo1",
  "html/uguide/yuyueyukaiguansuo2",
  "html/uguide/yuyueyukaiguansuo4",
  "html/uguide/chefeiyuyajin1",
  "html/uguide/chefeiyuyajin2",
  "html/uguide/chefeiyuyajin3",
  "html/uguide/chefeiyuyajin4",
  "html/uguide/zainahaiche",
  "html/uguide/fuwuquyu",
  "html/uguide/wozhudedifang",
  "html/uguide/danchexianxingluduan",
  "html/uguide/wofaxianhuaiche",
  "html/uguide/lanqishishui",
  "html/uguide/woxiangjiarulanqi",
  "html/uguide/lanqidanchedechuzhong",
  "html/uguide/yonghuxieyi",
] as const;

/** The six category lists of the guide tree. */
export const CATEGORY_SCREENS = [
  "html/uguide/zhuceyuzhuanghu",
  "html/uguide/yuyueyukaiguansuo",
  "html/uguide/chefeiyuyajin",
  "html/uguide/haichexiangguan",
  "html/uguide/guanyudanche",
  "html/uguide/guanyulanqi",
] as const;

export const SCREEN_PATHS = [
  "index",
  "guide",
  "html/main",
  "html/login",
  "html/register",
  "html/bindingsID",
  "html/payDeposit",
  "html/user/userInfo",
  "html/user/userInfoDetail",
  "html/user/userCredit",
  "html/user/creditHistory_Main",
  "html/user/creditHistory_fmjl_Main",
  "html/user/creditHistory_Detail",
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
  "html/service",
  "html/uguide/yonghuzhinan",
  "html/uguide/quanbuwenti",
  "html/uguide/unlock",
  "html/uguide/breakdown",
  "html/uguide/IllegallyParked",
  "html/uguide/scoring",
  "html/uguide/shurudanche",
  ...CATEGORY_SCREENS,
  ...ARTICLE_SCREENS,
] as const;

export type ScreenPath = (typeof SCREEN_PATHS)[number];
export type ArticleScreen = (typeof ARTICLE_SCREENS)[number];
export type CategoryScreen = (typeof CATEGORY_SCREENS)[number];

/**
 * The ride the unlock hands to the home window when the countdown ends: fired as DIY_DATA into it
 * when it is open, its extras when the hand-over opens it. The start is as the unlock sent it
 * (the stored texts, a fix's figures, or "" for none).
 */
export type RideHandOver = {
  entrance: "scan";
  type: "UsingBike";
  imei: string;
  couponID: string | number;
  lng: string | number;
  lat: string | number;
};

/** What a guide list gives the screen a row opens: the part of the tree beneath that row, if any. */
export type GuideExtras = { list?: GuideRow | readonly GuideRow[] };

/** Every screen a guide list's row may open. */
export type GuideScreen =
  | "html/uguide/quanbuwenti"
  | "html/uguide/unlock"
  | "html/uguide/breakdown"
  | "html/uguide/IllegallyParked"
  | CategoryScreen
  | ArticleScreen;

/**
 * The extras of each screen path that takes any, beside `entrance`, which any opening may name.
 * A type that admits `undefined` (or has no required field) may be left out; a path not named
 * here takes none.
 */
export type ScreenExtras = {
  /** Opened bare, or with the ride an unlock hands over. */
  "html/main": RideHandOver | undefined;
  /** The bill, with the riding panel's figures at the ride's end. */
  "html/ride/rideEnd": {
    type: "rideEnd";
    cost: string;
    rideTime: string;
    couponID: unknown;
    rideID: unknown;
  };
  /** The track of a trip, handed by the bill or the history. */
  "html/ride/rideDetail": { entrance: string; rideID: unknown };
  "html/news/newsinfo": { newid: unknown };
  /** The notice window: the newest message's picture, title and text. */
  "html/showActivity": { pic: string; title: string; msg: string };
  "html/user/creditHistory_Main": { type: "history" };
  "html/user/creditHistory_fmjl_Main": { type: "fmjl" };
  /** The capture screens hand the code back to the window named `opener`. */
  "html/uguide/scoring": { opener: string };
  "html/uguide/shurudanche": { opener: string };
} & { readonly [P in GuideScreen]: GuideExtras };

/** The screens that take extras. */
export type ScreenWithExtras = keyof ScreenExtras;

/** The `extras` option of an opening of `P`: required, optional, or none at all. */
export type ExtrasOption<P extends ScreenPath> = P extends ScreenWithExtras
  ? undefined extends ScreenExtras[P]
    ? { extras?: Exclude<ScreenExtras[P], undefined> }
    : Record<never, never> extends ScreenExtras[P]
      ? { extras?: ScreenExtras[P] }
      : { extras: ScreenExtras[P] }
  : { extras?: never };

/** The values a hand-over gives a window of `P`. */
export type HandOverOf<P extends ScreenWithExtras> = Exclude<ScreenExtras[P], undefined>;

/**
 * Window titles, where a screen's window has one of its own beside its header's: the document's
 * title while that window is in front, so that the browser's tab and a screen reader name it.
 */
export const WINDOW_TITLES: Partial<Record<ScreenPath, string>> = {
  "html/scan": "扫码开锁",
  "html/openBikeByCode": "输入号码开锁",
  "html/ride/rideEnd": "行程结束页",
  "html/ride/myRide_Main": "我的行程",
  "html/ride/rideDetail": "行程详情",
};

const KNOWN: ReadonlySet<string> = new Set(SCREEN_PATHS);

/** Whether a path (from a link or a stored window) names a screen of the client. */
export function isScreenPath(path: string): path is ScreenPath {
  return KNOWN.has(path);
}
