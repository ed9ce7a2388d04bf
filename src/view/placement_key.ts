import { Observable } from '../core/observable.ts';

/** Marks a piece of a screen that the guided tutorial points at; the piece registers its element. */
export class PlacementKey {
  private readonly _element = new Observable<Element | undefined>(undefined);

  constructor(readonly name: string) {}

  /** The element on screen now, if the piece is drawn. */
  get element(): Observable<Element | undefined> {
    return this._element;
  }

  /** The piece's element came on screen (or was replaced). */
  attach(element: Element): void {
    this._element.value = element;
  }

  /** The piece left the screen; a newer element of the same key stays. */
  detach(element: Element | undefined): void {
    if (element === undefined || this._element.value === element) this._element.value = undefined;
  }
}
