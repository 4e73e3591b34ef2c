// The service panel in the home screen's floating window: four tiles to the report screens and
// the user guide. It closes itself a moment after a tile, whether or not the screen has shown.

import type { ScreenContext } from "../../platform/types";
import { openScreen } from "../../shell/navigation";
import type { ScreenPath } from "../../shell/screens";

export const SELF_CLOSE_MS = 1500;

export const SERVICE_TILES = [
  { caption: "开不了锁", screen: "html/uguide/unlock", icon: "unlock" },
  { caption: "发现车辆故障", screen: "html/uguide/breakdown", icon: "breakdown" },
  { caption: "举报违停", screen: "html/uguide/IllegallyParked", icon: "parking" },
  { caption: "其他问题", screen: "html/uguide/yonghuzhinan", icon: "other" },
] as const satisfies readonly { caption: string; screen: ScreenPath; icon: string }[];

export type ServiceTile = (typeof SERVICE_TILES)[number];

export function createService(ctx: ScreenContext) {
  /** The header's downward arrow. */
  function fClose(): void {
    ctx.window.close();
  }

  function fOpenTile(tile: ServiceTile): void {
    openScreen(ctx, tile.screen, { entrance: "service" });
    ctx.timers.setTimeout(() => ctx.window.close(), SELF_CLOSE_MS);
  }

  return { fClose, fOpenTile };
}
