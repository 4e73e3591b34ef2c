// Form posts by fetch, and the per-window wrapper that drops replies after the window has gone.

import type { Http, HttpReply, HttpRequest } from "../types";

/** Posts the fields in their order as a URL-encoded form; rejects on no connection or time-out. */
export async function fetchPostForm(request: HttpRequest): Promise<HttpReply> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(request.fields)) body.append(name, String(value));
  const abort = new AbortController();
  const limit = setTimeout(() => abort.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: "POST",
      headers: { ...request.headers, "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
      signal: abort.signal,
    });
    // The body is read under the same time-limit: a reply that stalls midway is no reply.
    const date = response.headers.get("Date");
    return { status: response.status, body: await response.text(), ...(date === null ? {} : { date }) };
  } catch (error) {
    if (abort.signal.aborted) throw new Error(`no reply within ${request.timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(limit);
  }
}

/** A window's Http: its requests never settle once `alive()` turns false. */
export function windowHttp(post: Http["postForm"], alive: () => boolean) {
  return {
    postForm: (request: HttpRequest) =>
      new Promise<HttpReply>((resolve, reject) => {
        post(request).then(
          (reply) => {
            if (alive()) resolve(reply);
          },
          (error: unknown) => {
            if (alive()) reject(error);
          },
        );
      }),
  } satisfies Http;
}
