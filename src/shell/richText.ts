// Formatted text that the service sends: Base64 of UTF-8 text, decoded here and sanitised before
// it reaches the page. Articles come from outside the client, so nothing in them may run.

import DOMPurify from "dompurify";
import type { Settings } from "../wire/settings";

/**
 * Decodes standard Base64 into text read as UTF-8. A text that is not Base64 gives "": the body
 * then stays empty rather than showing raw code to the rider.
 */
export function decodeBase64Utf8(encoded: unknown): string {
  if (typeof encoded !== "string" || encoded.trim() === "") return "";
  let binary: string;
  try {
    binary = atob(encoded.replace(/\s+/g, ""));
  } catch {
    return "";
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8").decode(bytes);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;
/** Set only while an article whose check boxes are its content (the fault options) is sanitised. */
let keepCheckboxes = false;
/** The addresses pictures may come from while an article is sanitised (see `pictureSources`). */
let pictureSourcesNow: readonly string[] = [];

/**
 * The addresses an article's pictures may load from: below the service's picture address
 * (`vPicUrl`) and on the service's own origin, both read against the page as the client's
 * requests are. A picture anywhere else would tell that server who read what, and when.
 */
export function pictureSources(settings: Pick<Settings, "url" | "vPicUrl">, page: string): string[] {
  const service = new URL(settings.url || "/", page);
  return [new URL(settings.vPicUrl.replace(/\/*$/, "/"), service).href, `${service.origin}/`];
}

/** Whether a picture's address is one of the service's, or data that loads from nowhere. */
function isOwnPicture(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address.trim(), document.baseURI);
  } catch {
    return false;
  }
  return url.protocol === "data:" || pictureSourcesNow.some((source) => url.href.startsWith(source));
}

/** Attributes that make the browser fetch a picture or a medium from an address of their own. */
const FETCHING_ATTRIBUTES = ["src", "poster"];
/** Attributes that fetch from addresses the client does not check one by one: dropped. */
const UNCHECKED_ATTRIBUTES = ["srcset", "background", "lowsrc", "dynsrc"];

/** Removes from an element's own style every declaration that loads an address not the service's. */
function dropForeignStyleAddresses(node: Element): void {
  const style = (node as HTMLElement).style;
  if (!style || !node.hasAttribute("style")) return;
  const properties = Array.from({ length: style.length }, (_, i) => style.item(i));
  for (const property of properties) {
    const value = style.getPropertyValue(property);
    const addresses = [
      ...value.matchAll(/url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*))\s*\)/g),
    ];
    if (addresses.some((m) => !isOwnPicture(m[1] ?? m[2] ?? m[3] ?? ""))) style.removeProperty(property);
  }
  if (style.length === 0) node.removeAttribute("style");
}

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so that the link hook cannot leak into other users of the library.
  purifier = DOMPurify(window);
  purifier.addHook("uponSanitizeElement", (node, data) => {
    // Of all form controls only a check box may stay, and only where the caller asked for them.
    if (data.tagName !== "input" || !(node instanceof Element)) return;
    if (!keepCheckboxes || node.getAttribute("type")?.toLowerCase() !== "checkbox") node.remove();
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    for (const name of UNCHECKED_ATTRIBUTES) node.removeAttribute(name);
    for (const name of FETCHING_ATTRIBUTES) {
      const address = node.getAttribute(name);
      if (address !== null && !isOwnPicture(address)) node.removeAttribute(name);
    }
    dropForeignStyleAddresses(node);
    // A picture the article gives no text for says nothing to a screen reader rather than its address.
    if (node.tagName === "IMG" && !node.hasAttribute("alt")) node.setAttribute("alt", "");
    // A link inside an article must not replace the client's own page.
    if (node.tagName === "A" && node.hasAttribute("href")) {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    }
  });
  return purifier;
}

export interface RichTextOptions {
  /** Keeps check boxes (`<input type="checkbox">` with their name, value and ticked state). */
  checkboxes?: boolean;
  /** Where pictures may load from (`pictureSources`); none but data when not given. */
  pictures?: readonly string[];
}

const ALWAYS_FORBIDDEN = ["style", "form", "button", "textarea", "select", "iframe", "object", "embed"];

/**
 * Formatted text made safe to render: no scripts, no event handlers, no `javascript:` links (the
 * library's own address rule), no forms, frames or style sheets, no form controls but the check
 * boxes that `options` asks for, no picture from an address that is not the service's (an `src`,
 * a `poster` or a style's `url()`). Paragraphs, line breaks, emphasis, lists, tables, the
 * service's pictures and web links stay.
 */
export function sanitizeRichText(html: string, options: RichTextOptions = {}): string {
  if (html === "") return "";
  const purify = instance();
  // Without the DOM features it needs the library hands its input back unchanged: show plain text.
  if (!purify.isSupported) return escapeText(html);
  keepCheckboxes = options.checkboxes === true;
  pictureSourcesNow = options.pictures ?? [];
  try {
    return purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: options.checkboxes ? ALWAYS_FORBIDDEN : [...ALWAYS_FORBIDDEN, "input"],
    });
  } finally {
    keepCheckboxes = false;
    pictureSourcesNow = [];
  }
}
