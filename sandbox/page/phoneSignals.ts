// What the world page sends into the client's frame in place of the phone's sensors: its
// position and heading, and the picture of a bike's code held up to its scanner.

import type { Log } from "./control";

/** What the page says about the client's frame: where to post, and its window to restart. */
export interface PhoneFrame {
  window(): Window | null;
}

export interface PhonePlace {
  phone: { lng: number; lat: number };
  heading: number;
  area: { west: number; east: number; south: number; north: number };
}

/** Side of the picture of a bike's code held up to the phone's scanner, in px. */
const SHOWN_CODE_PX = 480;

export function createPhoneSignals(frame: PhoneFrame, state: PhonePlace, log: Log) {
  function sendPosition(): void {
    const { lng, lat } = state.phone;
    frame
      .window()
      ?.postMessage({ source: "lanqi-world", kind: "position", lng, lat, coordType: "bd09ll" }, "*");
  }

  function sendHeading(): void {
    frame.window()?.postMessage({ source: "lanqi-world", kind: "heading", alpha: state.heading }, "*");
  }

  function sendPhone(): void {
    sendPosition();
    sendHeading();
  }

  /** Places the phone at a point of the plane, given as fractions of its width and height. */
  function placePhone(fx: number, fy: number): void {
    const { area } = state;
    const clamp = (v: number) => Math.min(1, Math.max(0, v));
    state.phone = {
      lng: area.west + clamp(fx) * (area.east - area.west),
      lat: area.north - clamp(fy) * (area.north - area.south),
    };
    sendPosition();
  }

  function setHeading(degrees: number): void {
    state.heading = degrees;
    sendHeading();
  }

  /** Holds a bike's code up to the client's scanner: its picture goes in, the client decodes it. */
  async function showToScanner(imei: string): Promise<void> {
    try {
      const picture = new Image();
      picture.src = `/sandbox/bikes/${encodeURIComponent(imei)}/qr.svg`;
      await picture.decode();
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = SHOWN_CODE_PX;
      const drawing = canvas.getContext("2d")!;
      drawing.fillStyle = "#fff";
      drawing.fillRect(0, 0, SHOWN_CODE_PX, SHOWN_CODE_PX);
      drawing.drawImage(picture, 0, 0, SHOWN_CODE_PX, SHOWN_CODE_PX);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
      if (!blob) throw new Error("the code could not be drawn");
      frame.window()?.postMessage({ source: "lanqi-world", kind: "scan", picture: blob }, "*");
      log(`showed ${imei} to the scanner`);
    } catch (error) {
      log(`show to scanner: ${(error as Error).message}`);
    }
  }

  return { sendPhone, placePhone, setHeading, showToScanner };
}
