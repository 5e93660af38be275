// What the window's image viewer shows: the gallery, the picture at its index and that picture's
// address and name. A picture opens in the desktop shell's photo window when the window was given
// one to hand it to, else in this window's overlay.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ViewerItem } from './viewerItem.ts';

export interface ViewerState {
  /** The picture shown; none while the viewer is closed. */
  url: string | undefined;
  name: string | undefined;
  items: readonly ViewerItem[];
  index: number;
}

export interface ViewerStoreDeps {
  /** Hands a gallery to the shell's photo window; absent where pictures open in this window. */
  openPhotoWindow?: (items: ViewerItem[], index: number) => void;
}

const CLOSED: ViewerState = { url: undefined, name: undefined, items: [], index: 0 };

/** The gallery entry at `index`, when there is one (whole, in range). */
export function itemAt(items: readonly ViewerItem[], index: number): ViewerItem | undefined {
  return Number.isInteger(index) && index >= 0 && index < items.length ? items[index] : undefined;
}

export class ViewerStore {
  readonly store: StoreApi<ViewerState> = createStore<ViewerState>()(() => CLOSED);
  private readonly openPhotoWindow: ViewerStoreDeps['openPhotoWindow'];

  constructor(deps: ViewerStoreDeps = {}) {
    this.openPhotoWindow = deps.openPhotoWindow;
  }

  get state(): ViewerState {
    return this.store.getState();
  }

  /** One picture; an empty address closes the viewer. */
  showPicture = (url: string | undefined, name?: string): void => {
    if (!url) {
      this.close();
      return;
    }
    if (this.openPhotoWindow) {
      this.openPhotoWindow([{ url, name: name ?? '' }], 0);
      return;
    }
    this.store.setState({ url, name, items: [{ url, name: name ?? '' }], index: 0 });
  };

  /** A gallery at `index`, in the photo window when there is one; a missing entry opens nothing. */
  openGallery = (items: readonly ViewerItem[], index: number): void => {
    if (!itemAt(items, index)) return;
    if (this.openPhotoWindow) {
      this.openPhotoWindow([...items], index);
      return;
    }
    this.showGallery(items, index);
  };

  /** A gallery at `index` in this window (the photo window shows what it was handed). */
  showGallery = (items: readonly ViewerItem[], index: number): void => {
    const item = itemAt(items, index);
    if (!item) return;
    this.store.setState({ items, index, url: item.url, name: item.name });
  };

  /** Moves within the gallery; never past either end. */
  step = (delta: number): void => {
    const s = this.state;
    const index = s.index + delta;
    const item = itemAt(s.items, index);
    if (!item) return;
    this.store.setState({ index, url: item.url, name: item.name });
  };

  close = (): void => {
    this.store.setState(CLOSED);
  };

  /** The signed-in user is gone: their pictures are not left on screen. */
  reset(): void {
    this.close();
  }
}
