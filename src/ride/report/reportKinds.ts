// The three problem reports: one screen, a row of this table each.

export interface ReportKind {
  /** `typeID` of AddQuistion. */
  typeID: 1 | 2 | 5;
  heading: string;
  /** The heading becomes the article's title when it arrives. */
  headingFromArticle: boolean;
  /** The guide id of the article shown, by a fixed id whatever the window's id; null for none. */
  articleId: number | null;
  /** The article carries the fault boxes, of which one must be ticked. */
  faults: boolean;
  photo: boolean;
  placeholder: string;
  /** A captured code's bike number shows in a toast. */
  toastsBikeNumber: boolean;
  toasts: {
    description: string;
    bikeNumber: string;
    photo: string;
    faults: string;
    stored: string;
    failed: string;
  };
}

/** The texts of the reports that carry a photo (broken bike, illegal parking). */
const PHOTO_REPORT_TOASTS: ReportKind["toasts"] = {
  description: "问题表示不能为空或者不能超过200个字符",
  bikeNumber: "请先扫码获取单车编号",
  photo: "请上传故障单车图片",
  faults: "请勾选故障原因",
  stored: "提交成功,谢谢您宝贵的意见",
  failed: "提交失败,稍后再试!",
};

export type ReportScreen = "html/uguide/unlock" | "html/uguide/breakdown" | "html/uguide/IllegallyParked";

export const REPORT_KINDS: Readonly<Record<ReportScreen, ReportKind>> = {
  "html/uguide/unlock": {
    typeID: 1,
    heading: "开锁不了",
    headingFromArticle: true,
    articleId: 1,
    faults: false,
    photo: false,
    placeholder: "问题补充描述",
    toastsBikeNumber: true,
    toasts: {
      description: "问题描述不能为空或不能超过200个字符",
      bikeNumber: "请先扫描单车锁上二维码!",
      // Never shown: this report carries neither a photo nor fault boxes.
      photo: "",
      faults: "",
      stored: "感谢您的提交，我们将尽快处理您反馈的问题，谢谢!",
      failed: "稍后提交,网络不佳...",
    },
  },
  "html/uguide/breakdown": {
    typeID: 2,
    heading: "发现车辆故障",
    headingFromArticle: false,
    articleId: 2,
    faults: true,
    photo: true,
    placeholder: "备注",
    toastsBikeNumber: false,
    toasts: PHOTO_REPORT_TOASTS,
  },
  "html/uguide/IllegallyParked": {
    typeID: 5,
    heading: "举报违停，加信用分",
    headingFromArticle: false,
    articleId: null,
    faults: false,
    photo: true,
    placeholder: "备注",
    toastsBikeNumber: false,
    toasts: PHOTO_REPORT_TOASTS,
  },
};

export const PHOTO_HINT = "请拍摄违规停车照片,含周围环境";
export const CAPTURE_TEXT = "扫描二维码或者手机输入编码";
export const BAD_CODE_TOAST = "扫描格式不对";
export const NOT_A_PICTURE_TOAST = "所选文件不是图片,请重新选择";
export const NO_CAMERA_TOAST = "当前设备无法拍照";
export const DESCRIPTION_MAX = 200;
export const BIKE_NUMBER_MIN = 8;
export const PHOTO_TEXT_MIN = 10;
