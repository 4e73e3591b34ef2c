// The connection cap. At most so many connections are open at once; when one more comes, the
// connection doing least makes room for it: of those sending nothing or trickling, the one
// waiting longest, else the request arriving longest. Connections held open by one process then
// cannot lock new visitors out (a newcomer has the time of all the others to send its request),
// and every client here is 127.0.0.1, so a cap per address would tell nobody apart. Only when
// every connection is being answered is the newcomer closed.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

interface Held {
  /** When its present state began: the connection opened, or its last answer was sent. */
  since: number;
  /** What it had sent by then. */
  bytesBefore: number;
  /** The request being received or answered; null between requests. */
  request: IncomingMessage | null;
}

/**
 * A connection sending slower than this is trickling: a client sends its headers at once, and a
 * photo report, the largest request, must come at some 50 KiB a second to beat the time-limit.
 */
const TRICKLE_BYTES_PER_S = 1024;

/** A line at most this often while the cap is reached, rather than one for every connection closed. */
const NOTE_INTERVAL_MS = 60_000;

export class ConnectionCap {
  private readonly held = new Map<Socket, Held>();
  private readonly closedForRoom = new WeakSet<Socket>();
  private notedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly cap: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A connection the server has just accepted. */
  admit(socket: Socket): void {
    if (this.held.size >= this.cap) {
      const room = this.leastBusy();
      if (room === null) {
        socket.destroy();
        return;
      }
      this.closedForRoom.add(room);
      this.held.delete(room);
      room.destroy();
      if (this.now() - this.notedAt >= NOTE_INTERVAL_MS) {
        this.notedAt = this.now();
        console.warn(`sandbox: ${this.cap} connections open; closing the idlest to let new ones in`);
      }
    }
    this.held.set(socket, { since: this.now(), bytesBefore: socket.bytesRead, request: null });
    socket.once("close", () => this.held.delete(socket));
  }

  /** A request whose headers have come; its connection is busy until the answer is sent. */
  started(req: IncomingMessage, res: ServerResponse): void {
    const held = this.held.get(req.socket);
    if (!held) return;
    held.request = req;
    res.once("finish", () => {
      held.request = null;
      held.since = this.now();
      held.bytesBefore = req.socket.bytesRead;
    });
  }

  /** Whether the connection was closed to make room, so that its lost request needs no line of its own. */
  madeRoom(socket: Socket): boolean {
    return this.closedForRoom.has(socket);
  }

  /**
   * The connection to close for a newcomer, or null when every one is being answered: the one
   * waiting longest of those sending nothing or trickling, else the one receiving longest.
   */
  private leastBusy(): Socket | null {
    const now = this.now();
    let trickling: Socket | null = null;
    let tricklingSince = Number.POSITIVE_INFINITY;
    let receiving: Socket | null = null;
    let receivingSince = Number.POSITIVE_INFINITY;
    for (const [socket, held] of this.held) {
      // Received in full: the answer is on its way.
      if (held.request?.complete) continue;
      const sent = socket.bytesRead - held.bytesBefore;
      // Over a second at least, so that a byte just sent does not make a connection look fast.
      const slow = sent < (TRICKLE_BYTES_PER_S * Math.max(1000, now - held.since)) / 1000;
      if (slow && held.since < tricklingSince) [trickling, tricklingSince] = [socket, held.since];
      if (!slow && held.since < receivingSince) [receiving, receivingSince] = [socket, held.since];
    }
    return trickling ?? receiving;
  }
}
