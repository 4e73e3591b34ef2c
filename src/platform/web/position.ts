// The phone's position in a browser: the Geolocation API (WGS-84 fixes), or the world page's
// simulated phone when the client runs in its frame.

import { RecentFix } from "../recentFix";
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

/** The phone's last fix, shared by every window. */
const phoneFixes = new RecentFix(() => Date.now());

export function webPosition(
  scope: WatchScope,
  bridge: SensorBridge = worldSensors(),
  recent: RecentFix = phoneFixes,
): Position {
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
        const stops: (() => void)[] = [];
        const finish = (run: () => void) => {
          if (done) return;
          done = true;
          for (const stop of stops) stop();
          // A window that has gone never hears of its request again.
          if (scope.alive()) run();
        };
        const answer = (fix: PositionFix) => {
          if (done) return;
          recent.remember(fix);
          finish(() => resolve(fix));
        };
        if (bridge.position) return answer({ ...bridge.position });
        const fresh = recent.fresh();
        if (fresh) return finish(() => resolve(fresh));
        const timer = setTimeout(
          () => finish(() => reject(new Error(GEOLOCATION_MESSAGES[3]))),
          request.timeoutMs,
        );
        stops.push(() => clearTimeout(timer));
        // In the world page's frame the world is the phone: the browser's own sensors are never
        // read, or a first answer could carry the browser's position while the world speaks late.
        if (bridge.inFrame) {
          stops.push(bridge.onPosition(answer));
          return;
        }
        if (!geolocation) return finish(() => reject(new Error("此设备不支持定位")));
        geolocation.getCurrentPosition(
          (p) => answer(fixOf(p)),
          (e) => finish(() => reject(errorOf(e))),
          options(request),
        );
      }),

    watch: (request, onFix, onError) => {
      const reports = recent.watching();
      const stops: (() => void)[] = [reports.stop];
      const heard = (fix: PositionFix) => {
        if (!scope.alive()) return;
        reports.fix(fix);
        onFix(fix);
      };
      if (bridge.inFrame) stops.push(bridge.onPosition(heard));
      else if (geolocation) {
        const id = geolocation.watchPosition(
          (p) => heard(fixOf(p)),
          (e) => {
            if (!scope.alive()) return;
            reports.error();
            onError?.(errorOf(e));
          },
          options(request),
        );
        stops.push(() => geolocation.clearWatch(id));
      }
      return stopOnce(scope, stops);
    },

    fixExpected: () => recent.fixExpected(),
  } satisfies Position;
}
