// The phone's device and runtime services as a browser offers them.

import { RUNTIME_AGENT_MARKER } from "../runtime";
import type { Device } from "../types";

export const SPLASH_ID = "splash";
const BEEP_HZ = 880;
const BEEP_MS = 160;
const BEEP_GAP_MS = 140;

/** System name and device model read from a user-agent text. */
export function describeAgent(agent: string): { systemName: string; model: string } {
  // Captures what stands between the semicolon after the Android version and the next semicolon or
  // bracket, without a trailing Build part: "Android 14; Pixel 7 Build/UQ1A.240205.004)" gives
  // "Pixel 7".
  const android = /Android[\s/]?[\d.]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(agent);
  // Asked before Linux, which Android agents name too. An agent that names Android but matches no
  // model is still Android.
  if (/Android/i.test(agent)) {
    const model = android?.[1]?.trim();
    return { systemName: "Android", model: model && !/^(Linux|U|K|wv)$/i.test(model) ? model : "Android" };
  }
  const ios = /(iPhone|iPad|iPod)/.exec(agent);
  if (ios) return { systemName: "iOS", model: ios[1]! };
  if (/Windows/i.test(agent)) return { systemName: "Windows", model: "PC" };
  // Has to follow the iPhone test: iOS agents say "like Mac OS X" and would be read as a Mac.
  if (/Mac OS X|Macintosh/i.test(agent)) return { systemName: "macOS", model: "Mac" };
  if (/Linux/i.test(agent)) return { systemName: "Linux", model: "PC" };
  return { systemName: "unknown", model: "unknown" };
}

/** Only plain web addresses leave for the browser. */
export function isBrowserAddress(address: string): boolean {
  // The URL constructor throws on text without a scheme, such as "example.com" or an empty
  // address; the catch makes that false.
  try {
    const url = new URL(address);
    // The parser also accepts "https:example.com", so the pattern asks for the two slashes in the
    // text itself.
    return (url.protocol === "http:" || url.protocol === "https:") && /^https?:\/\//i.test(address.trim());
  } catch {
    return false;
  }
}

export interface WebDeviceOptions {
  appVersion: string;
  /** Closes every window and shows the quit page. */
  quit: () => void;
}

export function createWebDevice(options: WebDeviceOptions) {
  const agent = navigator.userAgent;
  const { systemName, model } = describeAgent(agent);
  let audio: AudioContext | null = null;

  return {
    beep(count: number): void {
      const times = Math.max(0, Math.floor(count));
      if (times === 0 || typeof AudioContext === "undefined") return;
      try {
        audio ??= new AudioContext();
        // A browser may keep the context suspended until the user has touched the page. A refused
        // resume is swallowed here, as the outer try cannot catch a promise's rejection.
        void audio.resume().catch(() => {});
        const start = audio.currentTime + 0.02;
        for (let i = 0; i < times; i++) {
          // Tones begin 300 ms apart, 160 sounding and 140 silent: a count of 3 starts at 0, 0.3
          // and 0.6 seconds after the first. All are scheduled at once on the audio clock, so no
          // timer is needed.
          const at = start + (i * (BEEP_MS + BEEP_GAP_MS)) / 1000;
          const tone = audio.createOscillator();
          const gain = audio.createGain();
          tone.frequency.value = BEEP_HZ;
          gain.gain.setValueAtTime(0.25, at);
          // An exponential ramp cannot end at 0, so the tone fades to 0.001 by the moment it
          // stops.
          gain.gain.exponentialRampToValueAtTime(0.001, at + BEEP_MS / 1000);
          tone.connect(gain).connect(audio.destination);
          tone.start(at);
          tone.stop(at + BEEP_MS / 1000);
        }
      } catch {
        // No sound device: the beep is a courtesy, never a failure.
      }
    },
    vibration: {
      get available(): boolean {
        return typeof navigator.vibrate === "function";
      },
      vibrate(ms: number): void {
        if (typeof navigator.vibrate === "function") navigator.vibrate(Math.max(0, ms));
      },
    },
    systemName,
    model,
    appVersion: options.appVersion,
    userAgent: `${agent} ${RUNTIME_AGENT_MARKER}`,
    closeSplash(): void {
      document.getElementById(SPLASH_ID)?.remove();
    },
    lockPortrait(): void {
      // Only installed or full-screen pages may lock; elsewhere the landscape cover stands in.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        // Without a lock method the optional chain skips the catch call too. The inner catch takes
        // a rejected promise, the outer one a lock that throws at once.
        void orientation?.lock?.("portrait").catch(() => {});
      } catch {
        // Not allowed here.
      }
    },
    quit: options.quit,
    openInBrowser(address: string): boolean {
      if (!isBrowserAddress(address)) return false;
      // With noopener the call returns null even when a tab opens, so the true below says only
      // that the address was accepted.
      window.open(address, "_blank", "noopener");
      return true;
    },
    async clearResourceCache(): Promise<void> {
      if (typeof caches === "undefined") return;
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    },
  } satisfies Device;
}
