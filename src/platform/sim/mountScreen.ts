// Mounts a screen's view with a simulated window's context, for view tests (happy-dom).

import { type ComponentMountingOptions, flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Component } from "vue";
import { screenContextKey } from "../screenContext";
import type { ScreenContext } from "../types";

/** The view as its window would show it; unmount it (or let the test end) when done. */
export function mountScreen(
  view: Component,
  ctx: ScreenContext,
  options: ComponentMountingOptions<Component> = {},
): VueWrapper {
  return mount(view, {
    ...options,
    attachTo: options.attachTo ?? document.body,
    global: { ...options.global, provide: { ...options.global?.provide, [screenContextKey]: ctx } },
  });
}

export { flushPromises };
