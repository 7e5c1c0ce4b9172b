// What the room's template does for the controller's scrolling. Its own
// module, so that the room's parts can name it without importing the screen
// that joins them.

export interface RoomView {
  /** Runs `fn` once the rows now in the list have been drawn. */
  afterRender(fn: () => void): void;
  /** The newest message comes into view (the foot anchor). */
  toFoot(): void;
  /** The row of message `uId` comes into view; false when it is not drawn. */
  toRow(uId: unknown): boolean;
  /** The head of the list comes into view. */
  toHead(): void;
  /** Scrolls the message area to `y` pixels from its top within `ms`. */
  scrollTo(y: number, ms: number): void;
}

/** The view before the template has mounted, and after it has gone. */
export const noView: RoomView = {
  afterRender: () => {},
  toFoot: () => {},
  toRow: () => false,
  toHead: () => {},
  scrollTo: () => {},
};
