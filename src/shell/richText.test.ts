// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { decodeBase64Utf8, pictureSources, sanitizeRichText } from "./richText";

/** Base64 of a text's UTF-8 bytes, as the service encodes articles. */
function encode(text: string): string {
  // btoa accepts only characters up to 255, so each UTF-8 byte becomes one character first.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

describe("decodeBase64Utf8", () => {
  it("reads the bytes as UTF-8, so Chinese text survives", () => {
    // Each of these Chinese characters takes three bytes, so taking the decoded bytes as
    // characters would garble the text.
    expect(decodeBase64Utf8(encode("<p>押金说明：199元</p>"))).toBe("<p>押金说明：199元</p>");
  });

  it("ignores line breaks inside the Base64 text", () => {
    // Puts a line break after every four characters; the decoder strips white space before atob.
    const wrapped = encode("用户协议全文").replace(/(.{4})/g, "$1\n");
    expect(decodeBase64Utf8(wrapped)).toBe("用户协议全文");
  });

  // Only the first value reaches atob, which throws on "%"; the others are turned away earlier as
  // blank or not a text.
  it.each([["not base64 %%%"], [""], [undefined], [null], [42]])("gives no text for %j", (value) => {
    expect(decodeBase64Utf8(value)).toBe("");
  });
});

/** The addresses of a service elsewhere than the page, its pictures below /pic. */
const SERVICE = pictureSources(
  { url: "https://api.lanqi.example/v1", vPicUrl: "/pic" },
  "https://app.example/",
);

describe("sanitizeRichText", () => {
  it("keeps paragraphs, breaks, emphasis, the service's pictures and web links", () => {
    const html =
      '<p>第一条<br><strong>重要</strong></p><img src="https://api.lanqi.example/pic/a.png"><a href="https://x.example/">链接</a>';
    const out = sanitizeRichText(html, { pictures: SERVICE });
    expect(out).toContain("<p>第一条<br><strong>重要</strong></p>");
    expect(out).toContain('<img src="https://api.lanqi.example/pic/a.png" alt="">');
    expect(out).toContain('href="https://x.example/"');
    expect(out).toContain('target="_blank"');
    expect(out).toContain('rel="noopener noreferrer"');
  });

  it.each([
    ["a script", "<p>a</p><script>alert(1)</script>", /script|alert/],
    ["an event handler", '<img src="x.png" onerror="alert(1)">', /onerror|alert/],
    ["a javascript: link", '<a href="javascript:alert(1)">x</a>', /javascript/],
    ["a frame", '<iframe src="https://evil.example/"></iframe>', /iframe|evil/],
    ["a style sheet", "<style>body{display:none}</style><p>x</p>", /style|display/],
    ["a form", '<form action="https://evil.example/"><input name="p"></form>', /form|input|evil/],
  ])("removes %s", (_name, html, forbidden) => {
    // The pattern runs over the whole output, so the content of a removed element, such as the
    // script's alert call, must be gone too.
    expect(sanitizeRichText(html)).not.toMatch(forbidden);
  });
});

describe("an article's pictures", () => {
  it.each([
    ["a picture elsewhere", '<img src="https://tracker.example/p.gif">', '<img alt="">'],
    [
      "a picture of a look-alike host",
      '<img src="https://api.lanqi.example.evil.example/p.gif">',
      '<img alt="">',
    ],
    ["a set of pictures", '<img srcset="https://tracker.example/p.gif 2x">', '<img alt="">'],
    ["a video's poster", '<video poster="https://tracker.example/p.gif"></video>', "<video></video>"],
    [
      "a background in a style",
      '<p style="color: red; background-image: url(&quot;https://tracker.example/p.gif&quot;)">段</p>',
      '<p style="color: red;">段</p>',
    ],
    ["a table's background", '<table background="https://tracker.example/p.gif"></table>', "<table></table>"],
    [
      "a picture of the service's own origin",
      '<img src="https://api.lanqi.example/logo.png">',
      '<img src="https://api.lanqi.example/logo.png" alt="">',
    ],
    [
      "a background below the service's pictures",
      '<p style="background: url(/pic/bg.png)">段</p>',
      "background",
    ],
    [
      "a picture in the article's own data",
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      "data:image/gif",
    ],
  ])("with %s", (_name, html, expected) => {
    expect(sanitizeRichText(html, { pictures: SERVICE })).toContain(expected);
  });

  it("loads none from elsewhere when the service's addresses are not given", () => {
    expect(sanitizeRichText('<img src="https://api.lanqi.example/pic/a.png">')).toBe('<img alt="">');
  });

  it("reads the service's addresses against the page when the settings give paths", () => {
    const own = pictureSources({ url: "", vPicUrl: "/sandbox/pic" }, "http://127.0.0.1:8686/app/");
    expect(own).toEqual(["http://127.0.0.1:8686/sandbox/pic/", "http://127.0.0.1:8686/"]);
  });
});

describe("sanitizeRichText with check boxes", () => {
  const boxes =
    '<label class="fault"><input type="checkbox" name="fault" value="车铃损坏" checked> 车铃损坏</label>';

  it("keeps a check box with its name, value and ticked state when asked", () => {
    const out = sanitizeRichText(boxes, { checkboxes: true });
    expect(out).toMatch(/<input[^>]*type="checkbox"/);
    expect(out).toContain('value="车铃损坏"');
    expect(out).toContain('name="fault"');
    expect(out).toContain("checked");
  });

  it("removes check boxes unless asked", () => {
    // The purifier is shared between calls, so this also relies on the check box flag being reset
    // after the calls that asked for boxes.
    expect(sanitizeRichText(boxes)).not.toContain("<input");
  });

  it.each([
    ["a text field", '<input type="text" value="x">'],
    ["a field without a type", '<input value="x">'],
    ["a picture button", '<input type="image" src="x.png">'],
    ["a check box with a handler", '<input type="checkbox" value="a" onclick="alert(1)">'],
  ])("keeps no other control and no handler beside the boxes: %s", (_name, html) => {
    // With boxes allowed the input tag is no longer forbidden as such, and the element hook
    // decides by type: a missing type differs from "checkbox" and is removed like "text" or
    // "image". In the last case only the handler has to go.
    const out = sanitizeRichText(html, { checkboxes: true });
    expect(out).not.toMatch(/type="(text|image)"|onclick|alert|<input value/);
  });
});
