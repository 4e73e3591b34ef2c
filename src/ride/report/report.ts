// A problem report: the bike by a captured code, a description, and for two kinds a photo and
// (for a broken bike) the ticked faults of the article, sent with AddQuistion.

import { reactive } from "vue";
import type { ScreenContext } from "../../platform/types";
import { fGetArticle } from "../../shell/article";
import { requireSignedIn } from "../../shell/navigation";
import { call } from "../../shell/service";
import { onScaned, openCapture, type ScanedCode } from "../capture";
import { bikeNumberOf } from "../unlock";
import {
  BAD_CODE_TOAST,
  BIKE_NUMBER_MIN,
  DESCRIPTION_MAX,
  NO_CAMERA_TOAST,
  NOT_A_PICTURE_TOAST,
  PHOTO_TEXT_MIN,
  REPORT_KINDS,
  type ReportScreen,
} from "./reportKinds";

/** The photo text as sent: the Base64 body of a data address, or the text itself. */
export function photoBody(photo: string): string {
  const comma = photo.indexOf(",");
  return comma >= 0 ? photo.slice(comma + 1) : photo;
}

/** `contents`: the description, and for a broken bike the ticked values in brackets, no blanks added. */
export function reportContents(description: string, faults: readonly string[] | null): string {
  return faults === null ? description : `${description}(${faults.join(",")})`;
}

const characters = (text: string) => [...text].length;

export function createReport(ctx: ScreenContext) {
  const kind = REPORT_KINDS[ctx.window.screen as ReportScreen] ?? REPORT_KINDS["html/uguide/unlock"];
  const state = reactive({
    heading: kind.heading,
    /** The decoded article; the view sanitises it, keeping the fault boxes. */
    article: "",
    /** Hidden from the rider: set by a captured code. */
    bikeNumber: "",
    description: "",
    /** The photo text: a JPEG data address once a picture was taken. */
    photo: "",
    /** The values of the ticked fault boxes, in the article's order. */
    faults: [] as string[],
  });

  function fLoadArticle(): void {
    if (kind.articleId === null) return;
    fGetArticle(ctx, kind.articleId, ({ title, body }) => {
      state.article = body;
      if (kind.headingFromArticle && title !== null && title !== "") state.heading = title;
    });
  }

  /** `scaned`: a captured bike code. */
  function scaned(code: ScanedCode): void {
    const imei = bikeNumberOf(code.text);
    if (imei === null) {
      ctx.dialogs.toast(BAD_CODE_TOAST);
      return;
    }
    state.bikeNumber = imei;
    if (kind.toastsBikeNumber) ctx.dialogs.toast(imei);
  }

  function fCapture(): void {
    openCapture(ctx, "html/uguide/scoring");
  }

  async function fTakePhoto(): Promise<void> {
    if (!ctx.photos.available) {
      ctx.dialogs.toast(NO_CAMERA_TOAST);
      return;
    }
    const result = await ctx.photos.take();
    if (result.kind === "picture") state.photo = result.dataUrl;
    else if (result.kind === "not-a-picture") ctx.dialogs.toast(NOT_A_PICTURE_TOAST);
  }

  /** The view reports the ticked boxes whenever one changes. */
  function fSetFaults(values: readonly string[]): void {
    state.faults = [...values];
  }

  /** The first failed check's toast, or null when the report may go. */
  function failedCheck(photoText: string): string | null {
    const length = characters(state.description);
    if (length < 1 || length > DESCRIPTION_MAX) return kind.toasts.description;
    if (characters(state.bikeNumber) < BIKE_NUMBER_MIN) return kind.toasts.bikeNumber;
    if (kind.photo && characters(photoText) < PHOTO_TEXT_MIN) return kind.toasts.photo;
    if (kind.faults && state.faults.length === 0) return kind.toasts.faults;
    return null;
  }

  /** A report is on its way: a second tap on "提交" sends nothing. */
  let sending = false;

  async function fSubmit(): Promise<void> {
    if (sending) return;
    // The picture on screen stays whole; only what is sent loses its data-address header.
    const photoText = kind.photo ? photoBody(state.photo) : "";
    const failed = failedCheck(photoText);
    if (failed !== null) {
      ctx.dialogs.toast(failed);
      return;
    }
    const user = requireSignedIn(ctx, "service");
    if (user === null) return;
    sending = true;
    // A request that ends with no reply (none within the time-limit, an error page) frees the
    // button at once, showing nothing, so that the rider may send again.
    const fields = {
      uid: user.id,
      typeID: kind.typeID,
      contents: reportContents(state.description, kind.faults ? state.faults : null),
      imei: state.bikeNumber,
      img: photoText,
    };
    const { ok } = await call(ctx, "AddQuistion", fields, {
      onNoReply: () => {
        sending = false;
      },
    });
    sending = false;
    // The call settles only with an answer read as JSON: one that is not a stored report, an
    // object or not, is a failure. Everything entered stays for another try.
    if (!ok) {
      ctx.dialogs.toast(kind.toasts.failed);
      return;
    }
    ctx.dialogs.toast(kind.toasts.stored);
    ctx.window.close();
  }

  onScaned(ctx, scaned);
  fLoadArticle();
  return { kind, state, scaned, fCapture, fTakePhoto, fSetFaults, fSubmit };
}
