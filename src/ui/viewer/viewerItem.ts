import type { PhotoItem } from '../../platform/ShellBridge.ts';

/**
 * One picture of the image viewer's gallery: its address and the name it is saved under. The same
 * shape travels to the photo window through the shell, whose layer declares it.
 */
export type ViewerItem = PhotoItem;
