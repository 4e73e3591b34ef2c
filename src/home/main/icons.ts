// The home map's pictures, our own drawings, at the sizes the map draws them.

import type { MapIcon } from "../../platform/types";
import bike from "./icons/bike.svg";
import centreImage from "./icons/centre-image.svg";
import centrePin from "./icons/centre-pin.svg";
import locate from "./icons/locate.svg";
import refresh from "./icons/refresh.svg";
import service from "./icons/service.svg";
import user from "./icons/user.svg";

export const BIKE_ICON: MapIcon = { url: bike, width: 50, height: 50, anchor: { x: 25, y: 25 } };
export const USER_ICON: MapIcon = { url: user, width: 30, height: 30, anchor: { x: 15, y: 15 } };
/** The pin's point stands 8 px right and 28 px down from its top-left corner. */
export const CENTRE_PIN_ICON: MapIcon = { url: centrePin, width: 15, height: 30, anchor: { x: 8, y: 28 } };

/** Laid over the map while it is dragged; 18 px wide. */
export const CENTRE_IMAGE = { url: centreImage, width: 18 };
/** The controls at the bottom left, 60 × 60 px each. */
export const CONTROL_ICONS = { refresh, locate, service, size: 60 };
