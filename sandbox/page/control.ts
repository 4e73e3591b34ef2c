// The world page's one way to the sandbox's world controls: JSON in, JSON out, a refusal thrown.

export async function control<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const reply = await fetch(`/sandbox/${path}`, {
    method: body ? "POST" : "GET",
    headers: body ? { "content-type": "application/json" } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const data = (await reply.json()) as T & { msg?: string };
  if (!reply.ok) throw new Error(data.msg ?? `${reply.status}`);
  return data;
}

/** The page's log, newest first; a piece of the page writes its outcomes there. */
export type Log = (text: string) => void;
