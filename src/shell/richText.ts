// Formatted text that the service sends: Base64 of UTF-8 text, decoded here and sanitised before
// it reaches the page. Articles come from outside the client, so nothing in them may run.

import DOMPurify from "dompurify";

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
}

const ALWAYS_FORBIDDEN = ["style", "form", "button", "textarea", "select", "iframe", "object", "embed"];

/**
 * Formatted text made safe to render: no scripts, no event handlers, no `javascript:` links (the
 * library's own address rule), no forms, frames or style sheets, no form controls but the check
 * boxes that `options` asks for. Paragraphs, line breaks, emphasis, lists, tables, pictures and
 * web links stay.
 */
export function sanitizeRichText(html: string, options: RichTextOptions = {}): string {
  if (html === "") return "";
  const purify = instance();
  // Without the DOM features it needs the library hands its input back unchanged: show plain text.
  if (!purify.isSupported) return escapeText(html);
  keepCheckboxes = options.checkboxes === true;
  try {
    return purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: options.checkboxes ? ALWAYS_FORBIDDEN : [...ALWAYS_FORBIDDEN, "input"],
    });
  } finally {
    keepCheckboxes = false;
  }
}
