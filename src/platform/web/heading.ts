// The compass in a browser: DeviceOrientationEvent's alpha, or the world page's heading control
// when the client runs in its frame.

import type { Heading } from "../types";
import { type SensorBridge, worldSensors } from "./sensorBridge";
import { stopOnce, type WatchScope } from "./watches";

export function webHeading(scope: WatchScope, bridge: SensorBridge = worldSensors()): Heading {
  return {
    watch: (onReading, onError) => {
      const hasCompass = typeof window !== "undefined" && "DeviceOrientationEvent" in window;
      if (!hasCompass && !bridge.inFrame) {
        queueMicrotask(() => scope.alive() && onError?.(new Error("此设备不支持方向传感器")));
        return () => {};
      }
      const stops: (() => void)[] = [];
      if (bridge.inFrame) stops.push(bridge.onHeading((alpha) => scope.alive() && onReading(alpha)));
      if (hasCompass) {
        const listener = (event: DeviceOrientationEvent) => {
          // Desktop browsers send readings without a compass: alpha null.
          if (event.alpha === null || bridge.drivesHeading || !scope.alive()) return;
          onReading(event.alpha);
        };
        window.addEventListener("deviceorientation", listener);
        stops.push(() => window.removeEventListener("deviceorientation", listener));
      }
      return stopOnce(scope, stops);
    },
  } satisfies Heading;
}
