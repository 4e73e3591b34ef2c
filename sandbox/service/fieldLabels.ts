// What the refusals of a bad field call it: the rider may read a refusal, so a field is named as
// the rider knows it, never by its name on the wire.

const LABELS: ReadonlyMap<string, string> = new Map([
  ["mob", "手机号"],
  ["username", "手机号"],
  ["sortname", "手机号"],
  ["code", "验证码"],
  // The sign-in's invite field and the rider's own code.
  ["number", "邀请码"],
  // The identity text: the ID number is checked by its format, so only its name runs long.
  ["msg", "姓名"],
  ["contents", "问题描述"],
  ["money", "金额"],
  ["imei", "单车编号"],
  ["img", "图片"],
  ["lat", "位置"],
  ["lon", "位置"],
  ["startLat", "位置"],
  ["startLng", "位置"],
  ["pageindex", "页码"],
  ["pagesize", "每页条数"],
]);

/** The field's name for a refusal; "参数" for a field the rider never types or sees. */
export function fieldLabel(name: string): string {
  return LABELS.get(name) ?? "参数";
}
