// A scripted service: every request is recorded and answered now, later, never, out of order,
// or with any body a test chooses.

import type { ServiceMethod, WireReply } from "../../wire/catalogue";
import type { Fields, HttpReply, HttpRequest } from "../types";
import type { VirtualClock } from "./clock";

/**
 * A body a test answers a request of `M` with: the method's reply as the catalogue has it, or a
 * text sent as it is (garbled JSON, a page, a reply the wire does not allow). A name outside the
 * catalogue (a contract probe's) takes any object.
 */
export type SimBody<M extends string> = (M extends ServiceMethod ? WireReply<M> : object) | string;

/** A request as the service got it; `Body` is what its method may be answered with. */
export interface SimRequest<Body = object | string> {
  readonly url: string;
  readonly fields: Fields;
  readonly headers: Record<string, string>;
  readonly method: string;
  readonly windowId: string;
  readonly settled: boolean;
  /** Answers with a body: an object is sent as its JSON text, a text as it is. */
  reply(body: Body, status?: number): void;
  /** No reply at all: connection lost or time-out. */
  fail(): void;
}

/**
 * An answer: a body, or a function of the request that gives one, or that answers it itself
 * (nothing given leaves it unanswered).
 */
export type Responder<M extends string = string> =
  | SimBody<M>
  | ((request: SimRequest<SimBody<M>>) => SimBody<M> | undefined)
  | ((request: SimRequest<SimBody<M>>) => void);

interface Script {
  responder: Responder;
  delay: number;
  times: number;
}

/**
 * A reply the catalogue does not allow (a field of another kind than the wire's), as its JSON
 * text: what a faulty service would send, for the reader's defences.
 */
export function faultyReply(body: object): string {
  return JSON.stringify(body);
}

function bodyText(body: unknown): string {
  return typeof body === "string" ? body : JSON.stringify(body);
}

export class SimService {
  readonly requests: SimRequest[] = [];
  /** How far the service's clock, which its replies' Date headers give, is ahead of the phone's. */
  clockAheadMs = 0;
  private readonly scripts = new Map<string, Script[]>();

  constructor(private readonly clock: VirtualClock) {}

  /**
   * Answers the next requests of a method with a body (or a function of the request). `delay` is
   * virtual milliseconds; `times` how many requests the answer serves (Infinity by default).
   */
  on<M extends string>(
    method: M,
    responder: Responder<M>,
    options: { delay?: number; times?: number } = {},
  ): void {
    const list = this.scripts.get(method) ?? [];
    list.push({
      responder,
      delay: options.delay ?? 0,
      times: options.times ?? Number.POSITIVE_INFINITY,
    });
    this.scripts.set(method, list);
  }

  /** Forgets the scripted answers of a method (or of all methods). */
  off(method?: string): void {
    if (method === undefined) this.scripts.clear();
    else this.scripts.delete(method);
  }

  /** The requests sent for a method, oldest first. */
  sent<M extends string>(method: M): SimRequest<SimBody<M>>[] {
    return this.requests.filter((r) => r.method === method);
  }

  /** The newest request of a method, or of any method. */
  last<M extends string = string>(method?: M): SimRequest<SimBody<M>> | undefined {
    const list = method === undefined ? this.requests : this.sent(method);
    return list[list.length - 1];
  }

  pending(): SimRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  /** The Date header of a reply sent now. */
  private date(): string {
    return new Date(this.clock.now() + this.clockAheadMs).toUTCString();
  }

  /** Called by a window's Http. `alive` says whether the owning window is still open. */
  post(request: HttpRequest, windowId: string, alive: () => boolean): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false;
      let limit: number | null = null;
      const finish = (run: () => void) => {
        if (settled) return;
        settled = true;
        if (limit !== null) this.clock.clear(limit);
        // A window that has closed never hears of its requests again.
        if (alive()) run();
      };
      const record: SimRequest = {
        url: request.url,
        fields: { ...request.fields },
        headers: { ...request.headers },
        method: String(request.fields.method ?? ""),
        windowId,
        get settled() {
          return settled;
        },
        reply: (body, status = 200) =>
          finish(() => resolve({ status, body: bodyText(body), date: this.date() })),
        fail: () => finish(() => reject(new Error("no reply"))),
      };
      this.requests.push(record);
      // The transport's time-limit runs on the virtual clock: an unanswered request then fails.
      if (Number.isFinite(request.timeoutMs) && request.timeoutMs > 0)
        limit = this.clock.schedule(() => record.fail(), request.timeoutMs, false, null, false);
      const list = this.scripts.get(record.method);
      const script = list?.[0];
      if (!script || !list) return;
      if (--script.times <= 0) list.shift();
      const answer = () => {
        const body = typeof script.responder === "function" ? script.responder(record) : script.responder;
        // A responder that gives nothing leaves the request unanswered.
        if (body !== undefined) record.reply(body);
      };
      if (script.delay > 0) this.clock.schedule(answer, script.delay, false, null);
      else queueMicrotask(answer);
    });
  }
}
