// Reading a control's JSON body and query: a value of the wrong kind is a 400 naming the field.

import { HttpError } from "../http";
import { isPosition, type Point } from "../world/geo";

export type Body = Record<string, unknown>;

export function numberOf(body: Body, name: string): number {
  const value = body[name];
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(n)) throw new HttpError(400, `${name} 须为数字`);
  return n;
}

export function flagOf(body: Body, name: string): boolean {
  const value = body[name];
  if (value === true || value === "true" || value === "1" || value === 1) return true;
  if (value === false || value === "false" || value === "0" || value === 0) return false;
  throw new HttpError(400, `${name} 须为 true 或 false`);
}

export function textOf(body: Body, name: string): string {
  const value = body[name];
  if (typeof value !== "string" && typeof value !== "number") throw new HttpError(400, `缺少 ${name}`);
  return String(value);
}

function queryNumber(query: URLSearchParams, name: string): number {
  const raw = query.get(name);
  const value = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isFinite(value)) throw new HttpError(400, `${name} 须为数字`);
  return value;
}

export function queryPoint(query: URLSearchParams, lngName: string, latName: string): Point {
  const p = { lng: queryNumber(query, lngName), lat: queryNumber(query, latName) };
  if (!isPosition(p)) throw new HttpError(400, `${lngName}/${latName} 超出经纬度范围`);
  return p;
}
