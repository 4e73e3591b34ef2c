// The installed app's shortcuts and its web app manifest. The shortcuts are the only screens a
// link from outside the client may open; the home screen lets each through its own gate.

import type { ScreenPath } from "../screens";

export interface Shortcut {
  name: string;
  screen: ScreenPath;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { name: "扫码开锁", screen: "html/scan" },
  { name: "我的行程", screen: "html/ride/myRide_Main" },
];

/** Fired into the home window with `screen`: a shortcut to let through its gate. */
export const SHORTCUT_EVENT = "shortcut";

export function isShortcutScreen(screen: string): boolean {
  return SHORTCUTS.some((s) => s.screen === screen);
}

/** The address that opens a screen above the start, below the client's base ("/app/"). */
export function openAddress(base: string, screen: string): string {
  return `${base}?open=${screen}`;
}

export interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: "any" | "maskable";
}

export interface ManifestInput {
  base: string;
  name: string;
  shortName: string;
  description: string;
  themeColor: string;
  backgroundColor: string;
  icons: ManifestIcon[];
}

/** The web app manifest: a standalone portrait app that a new launch finds where it was. */
export function webManifest(input: ManifestInput) {
  const { base, icons } = input;
  const picture = (icon: ManifestIcon) => ({ src: icon.src, sizes: icon.sizes, type: "image/png" });
  return {
    id: base,
    name: input.name,
    short_name: input.shortName,
    description: input.description,
    lang: "zh-CN",
    dir: "ltr",
    start_url: base,
    scope: base,
    display: "standalone",
    orientation: "portrait",
    theme_color: input.themeColor,
    background_color: input.backgroundColor,
    icons: icons.map((icon) => ({ ...picture(icon), purpose: icon.purpose })),
    shortcuts: SHORTCUTS.map((s) => ({
      name: s.name,
      url: openAddress(base, s.screen),
      icons: icons.filter((i) => i.purpose === "any" && i.sizes === "192x192").map(picture),
    })),
    // A second launch (a shortcut, the icon) comes back to the open client instead of a new one.
    launch_handler: { client_mode: ["focus-existing", "auto"] },
  };
}
