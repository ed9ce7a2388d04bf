/** A rectangle in screen coordinates: where a popover share sheet points from. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What to share through the system share sheet. */
export interface ShareRequest {
  readonly text: string;
  /** The subject for targets that have one (e-mail). */
  readonly subject?: string;
  /** The title of the sheet itself. */
  readonly title?: string;
  readonly anchor?: ShareAnchor;
}

/** How a share ended: handed to a target, closed by the user, or copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system share sheet; rejects when sharing is not possible. */
export interface ShareSheet {
  /** Opens the sheet and resolves once it has closed. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
