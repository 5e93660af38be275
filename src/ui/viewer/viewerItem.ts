/** One picture of the image viewer's gallery: its address and the name it is saved under. */
export interface ViewerItem {
  url: string;
  name: string;
}
