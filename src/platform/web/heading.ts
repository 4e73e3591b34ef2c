// The compass in a browser: the heading from DeviceOrientationEvent, or the world page's heading control
// when the client runs in its frame.

import type { Heading } from "../types";
import { type SensorBridge, worldSensors } from "./sensorBridge";
import { stopOnce, type WatchScope } from "./watches";

/**
 * Degrees clockwise from north. The event's alpha counts the other way round, so it is turned
 * over; Safari measures the heading itself. Desktop browsers send readings without a compass.
 */
function compassHeading(event: DeviceOrientationEvent & { webkitCompassHeading?: number }): number | null {
  if (typeof event.webkitCompassHeading === "number") return event.webkitCompassHeading;
  if (event.alpha === null || event.alpha === undefined) return null;
  return (360 - event.alpha) % 360;
}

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
        // Chrome sends north-based readings under a name of their own; its plain ones start anywhere.
        const type =
          "ondeviceorientationabsolute" in window ? "deviceorientationabsolute" : "deviceorientation";
        const listener = (event: Event) => {
          const heading = compassHeading(event as DeviceOrientationEvent & { webkitCompassHeading?: number });
          if (heading === null || bridge.drivesHeading || !scope.alive()) return;
          onReading(heading);
        };
        window.addEventListener(type, listener);
        stops.push(() => window.removeEventListener(type, listener));
      }
      return stopOnce(scope, stops);
    },
  } satisfies Heading;
}
