// Message pictures and message pages, served at the settings' `vPicUrl` and `vNews`.

/** The pictures messages name in `img`: a banner drawn from a colour pair and a caption. */
export const PICTURES: Record<string, { from: string; to: string; caption: string }> = {
  "launch.svg": { from: "#2984D1", to: "#59C3F0", caption: "岚骑单车 福田上线" },
  "first-ride.svg": { from: "#FF8A3D", to: "#FFC36B", caption: "新用户首骑券" },
  "parking.svg": { from: "#2FA36B", to: "#8FD694", caption: "文明停车 从我做起" },
};

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

export function pictureSvg(name: string): string | null {
  const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
  if (!picture) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="375" viewBox="0 0 750 375">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${picture.from}"/><stop offset="1" stop-color="${picture.to}"/></linearGradient></defs>
<rect width="750" height="375" fill="url(#g)"/>
<circle cx="190" cy="250" r="62" fill="none" stroke="#fff" stroke-width="12"/>
<circle cx="430" cy="250" r="62" fill="none" stroke="#fff" stroke-width="12"/>
<path d="M190 250 L260 150 L380 150 L430 250 M260 150 L310 250 L380 150 M250 128 h40 M370 128 l10 22"
 fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
<text x="720" y="80" text-anchor="end" font-size="44" font-family="sans-serif" fill="#fff">${escapeXml(picture.caption)}</text>
</svg>`;
}

export const escapeHtml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/** A message's full page. `bodyHtml` is the sandbox's own seeded markup; the rest is escaped. */
export function newsPage(
  message: { title: string; body_html: string; send_time: string; img: string },
  picBase: string,
) {
  const picture = message.img ? `<img src="${escapeHtml(`${picBase}/${message.img}`)}" alt="">` : "";
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(message.title)}</title>
<style>body{margin:0;font:16px/1.7 sans-serif;color:#333}img{width:100%;display:block}
main{padding:12px 16px}h1{font-size:20px;margin:8px 0}time{color:#999;font-size:13px}</style></head>
<body>${picture}<main><h1>${escapeHtml(message.title)}</h1><time>${escapeHtml(message.send_time)}</time>
${message.body_html}</main></body></html>`;
}
