declare module "*.vue" {
  import type { DefineComponent } from "vue";

  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module "virtual:settings" {
  import type { Settings } from "./src/wire/settings";

  const settings: Settings;
  export default settings;
}

declare const __APP_VERSION__: string;

/** Whether this build carries the offline shell's worker (a build does, the dev server does not). */
declare const __OFFLINE_SHELL__: boolean;
