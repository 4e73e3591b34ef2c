// Sharing with friends: the phone's share targets (WeChat, QQ) or, in a browser, the system's
// share sheet, or a sheet of our own that copies the text.

/** What is shared: a title, a text and a link (a path is read on the client's own origin). */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * What became of a share: handed to a target, copied for the rider to paste (the service has
 * said so), given up by the rider, or impossible.
 */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface Share {
  /** Whether the runtime can share at all. */
  readonly available: boolean;
  /** Offers the content to the rider's share targets; call it from a tap, which the runtime may require. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
