// The help tree the guide screens walk: which screen each guide id opens at each level, the
// caption of every list, and the fixed caption of every article screen. The service serves the
// titles and texts; the client knows only these ids.

import type { ArticleScreen, CategoryScreen, GuideScreen } from "../shell/screens";

/** Guide id → screen, for the rows of one list. */
export type GuideTargets = Readonly<Record<number, GuideScreen>>;

/** First level: the user guide's rows. */
export const FIRST_LEVEL: GuideTargets = {
  1: "html/uguide/unlock",
  2: "html/uguide/breakdown",
  3: "html/uguide/depositDescription",
  4: "html/uguide/chargeDescription",
  5: "html/uguide/IllegallyParked",
  6: "html/uguide/missingBike",
  7: "html/uguide/quanbuwenti",
};

/** Second level: the all-questions list's rows, each a category list. */
export const SECOND_LEVEL: Readonly<Record<number, CategoryScreen>> = {
  8: "html/uguide/zhuceyuzhuanghu",
  9: "html/uguide/yuyueyukaiguansuo",
  10: "html/uguide/chefeiyuyajin",
  11: "html/uguide/haichexiangguan",
  12: "html/uguide/guanyudanche",
  13: "html/uguide/guanyulanqi",
};

/** Third level: each category list's caption (fixed, not from the reply) and its rows. */
export const CATEGORIES: Readonly<Record<CategoryScreen, { caption: string; targets: GuideTargets }>> = {
  "html/uguide/zhuceyuzhuanghu": {
    caption: "注册与账户",
    targets: {
      14: "html/uguide/zhuceyuzhuanghu1",
      15: "html/uguide/zhuceyuzhuanghu2",
      16: "html/uguide/zhuceyuzhuanghu3",
      17: "html/uguide/zhuceyuzhuanghu4",
    },
  },
  "html/uguide/yuyueyukaiguansuo": {
    caption: "预约,开关锁问题",
    targets: {
      18: "html/uguide/yuyueyukaiguansuo1",
      19: "html/uguide/yuyueyukaiguansuo2",
      // The unlock question is answered by the unlock report screen itself.
      20: "html/uguide/unlock",
      21: "html/uguide/yuyueyukaiguansuo4",
    },
  },
  "html/uguide/chefeiyuyajin": {
    caption: "车费与押金",
    targets: {
      22: "html/uguide/chefeiyuyajin1",
      23: "html/uguide/chefeiyuyajin2",
      24: "html/uguide/chefeiyuyajin3",
      25: "html/uguide/chefeiyuyajin4",
    },
  },
  "html/uguide/haichexiangguan": {
    caption: "换车相关",
    targets: {
      26: "html/uguide/zainahaiche",
      27: "html/uguide/fuwuquyu",
      28: "html/uguide/wozhudedifang",
      29: "html/uguide/danchexianxingluduan",
    },
  },
  "html/uguide/guanyudanche": {
    caption: "关于单车",
    targets: { 30: "html/uguide/wofaxianhuaiche", 31: "html/uguide/lanqishishui" },
  },
  "html/uguide/guanyulanqi": {
    caption: "关于岚骑",
    targets: {
      32: "html/uguide/woxiangjiarulanqi",
      33: "html/uguide/lanqidanchedechuzhong",
      34: "html/uguide/yonghuxieyi",
    },
  },
};

/** The fixed caption of every article screen; the article shown is the one its window id names. */
export const ARTICLE_CAPTIONS: Readonly<Record<ArticleScreen, string>> = {
  "html/uguide/depositDescription": "押金说明",
  "html/uguide/chargeDescription": "充值说明",
  "html/uguide/missingBike": "找不到车",
  "html/uguide/zhuceyuzhuanghu1": "我的实名认证无法通过",
  "html/uguide/zhuceyuzhuanghu2": "实名认证时提示身份信息已存在",
  "html/uguide/zhuceyuzhuanghu3": "邀请码是什么？",
  "html/uguide/zhuceyuzhuanghu4": "我需要更换手机号",
  "html/uguide/yuyueyukaiguansuo1": "预约能为我保留多久？",
  "html/uguide/yuyueyukaiguansuo2": "预约后怎么找到我的车？",
  "html/uguide/yuyueyukaiguansuo4": "如何开锁?",
  "html/uguide/chefeiyuyajin1": "为什么要交押金，押金与车费有什么不同？",
  "html/uguide/chefeiyuyajin2": "押金退款已超过7个工作日还未到账？",
  "html/uguide/chefeiyuyajin3": "假如我骑行费用超过余额，导致余额为负怎么办？",
  "html/uguide/chefeiyuyajin4": "使用岚骑单车怎么收费？",
  "html/uguide/zainahaiche": "在哪还车",
  "html/uguide/fuwuquyu": "服务区域",
  "html/uguide/wozhudedifang": "我住的地方没有公共停车带怎么办？",
  "html/uguide/danchexianxingluduan": "单车限行路段",
  "html/uguide/wofaxianhuaiche": "我发现了坏车，怎么通知岚骑？",
  "html/uguide/lanqishishui": "岚骑是谁？",
  "html/uguide/woxiangjiarulanqi": "我想加入岚骑",
  "html/uguide/lanqidanchedechuzhong": "做岚骑单车的初衷是什么？",
  "html/uguide/yonghuxieyi": "用户协议",
};

/** The article screens' header: "客户服务", except the recharge notes. */
export function articleHeader(screen: ArticleScreen): string {
  return screen === "html/uguide/chargeDescription" ? "充值说明" : "客户服务";
}

/** The screen a row's guide id opens in a list, or null when the list's table does not name it. */
export function targetOf(targets: GuideTargets, id: unknown): GuideScreen | null {
  const text = typeof id === "number" || typeof id === "string" ? String(id).trim() : "";
  if (!/^\d+$/.test(text)) return null;
  return Object.hasOwn(targets, Number(text)) ? targets[Number(text)]! : null;
}
