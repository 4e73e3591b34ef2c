// The scanner of a window, loaded with the first screen that asks for it: start-up never carries
// the camera or the decoder.

import type { Scanner } from "../../scanner";
import type { WindowScope } from "../scope";
import { worldSensors } from "../sensorBridge";

export function webScanner(scope: WindowScope): Scanner {
  let service: Promise<Scanner> | undefined;
  const loaded = () => (service ??= import("./service").then((m) => m.windowScanner(scope)));
  return {
    // A camera, or the world page that shows codes to the phone.
    available: !!navigator.mediaDevices?.getUserMedia || worldSensors().inFrame,
    create: async (host, options) => (await loaded()).create(host, options),
    onShown: (handler) => void loaded().then((s) => s.onShown(handler)),
  };
}
