// What a journey reads beside the screen: the requests the page sends, the SMS inbox, the store.

import type { Page } from "playwright-core";
import { STORE_PREFIX } from "../src/platform/web/store";

/** The fields of every service request the page sends for a method. */
export function watchService(page: Page, method: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on("request", (request) => {
    const body = request.postData();
    if (request.method() !== "POST" || !body) return;
    const fields = new URLSearchParams(body);
    if (fields.get("method") === method) sent.push(fields);
  });
  return sent;
}

/** The newest SMS code the sandbox sent to a mobile number. */
export async function latestCode(base: string, mobile: string): Promise<string> {
  const inbox = (await (await fetch(`${base}/sandbox/sms?mob=${mobile}`)).json()) as {
    codes: { code: string }[];
  };
  const code = inbox.codes.at(-1)?.code;
  if (!code) throw new Error(`no SMS reached ${mobile}`);
  return code;
}

/** A store entry of the phone, by its store key. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
}
