// The phone's position in a browser: the Geolocation API (WGS-84 fixes), or the world page's
// simulated phone when the client runs in its frame.

import type { Position, PositionFix, PositionRequest } from "../types";
import { type SensorBridge, worldSensors } from "./sensorBridge";
import { stopOnce, type WatchScope } from "./watches";

const GEOLOCATION_MESSAGES: Record<number, string> = {
  1: "定位权限被拒绝",
  2: "无法确定当前位置",
  3: "定位超时",
};

function errorOf(error: GeolocationPositionError): Error {
  // The browser's own message is English; the rider reads the error on the screen in Chinese.
  return new Error(GEOLOCATION_MESSAGES[error.code] ?? "定位失败");
}

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    lng: position.coords.longitude,
    lat: position.coords.latitude,
    coordType: "wgs84",
    accuracy: position.coords.accuracy,
  };
}

export function webPosition(scope: WatchScope, bridge: SensorBridge = worldSensors()): Position {
  const geolocation = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  const options = (request: PositionRequest): PositionOptions => ({
    enableHighAccuracy: true,
    timeout: request.timeoutMs,
    maximumAge: 0,
  });

  return {
    getCurrent: (request) =>
      new Promise<PositionFix>((resolve, reject) => {
        let done = false;
        let browserError: Error | null = null;
        let browserFix: PositionFix | null = null;
        const stops: (() => void)[] = [];
        const finish = (run: () => void) => {
          if (done) return;
          done = true;
          for (const stop of stops) stop();
          // A window that has gone never hears of its request again.
          if (scope.alive()) run();
        };
        if (bridge.position) {
          const fix = { ...bridge.position };
          return finish(() => resolve(fix));
        }
        const timer = setTimeout(
          () =>
            finish(() =>
              browserFix ? resolve(browserFix) : reject(browserError ?? new Error(GEOLOCATION_MESSAGES[3])),
            ),
          request.timeoutMs,
        );
        stops.push(() => clearTimeout(timer));
        if (bridge.inFrame) stops.push(bridge.onPosition((fix) => finish(() => resolve(fix))));
        if (!geolocation) {
          browserError = new Error("此设备不支持定位");
          if (!bridge.inFrame) finish(() => reject(browserError!));
          return;
        }
        geolocation.getCurrentPosition(
          (p) => {
            // In a frame the world page, when there is one, speaks for the phone: the browser's
            // fix waits for the time-out in case the world's first message is still to come.
            if (bridge.inFrame) browserFix = fixOf(p);
            else finish(() => resolve(fixOf(p)));
          },
          (e) => {
            browserError = errorOf(e);
            // In a frame the world may still answer before the time-out.
            if (!bridge.inFrame) finish(() => reject(browserError!));
          },
          options(request),
        );
      }),

    watch: (request, onFix, onError) => {
      const stops: (() => void)[] = [];
      if (bridge.inFrame) stops.push(bridge.onPosition((fix) => scope.alive() && onFix(fix)));
      if (geolocation) {
        const id = geolocation.watchPosition(
          (p) => {
            if (scope.alive() && !bridge.drivesPosition) onFix(fixOf(p));
          },
          (e) => {
            if (scope.alive() && !bridge.drivesPosition) onError?.(errorOf(e));
          },
          options(request),
        );
        stops.push(() => geolocation.clearWatch(id));
      }
      return stopOnce(scope, stops);
    },
  } satisfies Position;
}
