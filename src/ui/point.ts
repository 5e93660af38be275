/** A place on the screen or in a picture, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}
