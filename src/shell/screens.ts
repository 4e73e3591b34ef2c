// Every screen path of the client. A path outside this list fails the typecheck, so a misspelt
// opening is found before a rider meets "页面不存在".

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
