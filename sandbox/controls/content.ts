// The content's controls: the problem reports riders sent, and the messages' pictures and pages
// and the download page the settings point at.

import { formatServiceTime } from "../../src/wire/forms";
import { HttpError } from "../http";
import { messageWithPage } from "../service/methods/content";
import { allReports } from "../service/methods/ride";
import type { World } from "../world/world";
import { newsPage, pictureSvg } from "./pictures";
import { type Control, TextAnswer } from "./routes";

function newsAnswer(world: World, query: URLSearchParams): TextAnswer {
  const id = Number(query.get("id"));
  const row = Number.isInteger(id) ? messageWithPage(world.db, id) : null;
  if (!row) return new TextAnswer("text/html", "<!doctype html><meta charset=utf-8><p>消息不存在</p>", 404);
  return new TextAnswer(
    "text/html",
    newsPage({ ...row, send_time: formatServiceTime(row.send_time) }, world.settings.vPicUrl),
  );
}

export const CONTENT_CONTROLS: readonly Control[] = [
  {
    method: "GET",
    path: "reports",
    does: "the problem reports, with the photo's type and size",
    run: ({ world }) => ({
      reports: allReports(world.db).map((r) => ({
        id: r.id,
        uid: r.user_id,
        typeID: r.type_id,
        contents: r.contents,
        imei: r.imei,
        photo: r.img_type ? { type: r.img_type, bytes: r.size } : null,
        at: formatServiceTime(r.at),
      })),
    }),
  },
  {
    method: "GET",
    path: "pic/:name",
    does: "a message's picture (`vPicUrl` of the settings points here)",
    run: ({ params }) => {
      const svg = pictureSvg(params.name!);
      if (svg === null) throw new HttpError(404, `没有图片 ${params.name}`);
      return new TextAnswer("image/svg+xml", svg);
    },
  },
  {
    method: "GET",
    path: "news",
    takes: "id=N",
    does: "a message's page (`vNews` of the settings points here)",
    run: ({ world, query }) => newsAnswer(world, query),
  },
  {
    method: "GET",
    path: "download/:name",
    does: "a stand-in for the download page `GetVersion` names",
    run: ({ params }) =>
      new TextAnswer(
        "text/plain",
        `岚骑单车 sandbox: ${params.name} would download here. A real deployment serves the package.\n`,
      ),
  },
];
