/** A place on the screen or in a picture, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** A width and a height, in CSS pixels. */
export interface Size {
  width: number;
  height: number;
}
