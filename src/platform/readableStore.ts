// What a screen may do with a store it is handed: read it and follow it, never write it. Screens take
// this instead of the store class so a test can hand them a plain zustand store.
import type { StoreApi } from 'zustand/vanilla';

export type ReadableStore<T> = Pick<StoreApi<T>, 'getState' | 'getInitialState' | 'subscribe'>;
