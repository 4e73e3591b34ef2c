// Taking a picture with the phone's camera, or choosing one of its pictures, for a report.

/** What became of a photo step. */
export type PhotoResult =
  /** A picture, as a JPEG data address ("data:image/jpeg;base64,…"). */
  | { kind: "picture"; dataUrl: string }
  /** The rider chose a file that is no picture: nothing was taken. */
  | { kind: "not-a-picture" }
  | { kind: "cancelled" };

export interface Photos {
  /** Whether the runtime can take or choose pictures at all. */
  readonly available: boolean;
  /**
   * Lets the rider take or choose one picture, scaled down to at most 1280 px on its longer side.
   * Call it from a tap, which the runtime may require; it settles only while the window is open.
   */
  take(): Promise<PhotoResult>;
}
