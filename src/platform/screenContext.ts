import { type InjectionKey, inject } from "vue";
import type { ScreenContext } from "./types";

/** The window's context, provided to the view of the screen that runs in it. */
export const screenContextKey: InjectionKey<ScreenContext> = Symbol("screen context");

export function useScreenContext(): ScreenContext {
  const ctx = inject(screenContextKey);
  if (!ctx) throw new Error("a screen view was mounted outside a window");
  return ctx;
}
