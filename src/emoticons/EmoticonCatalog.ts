// The window's one copy of the emoticon library: every source the signed-in user can use, indexed
// by id, loaded from the server at most once a minute (at once when a picker asks), one request at
// a time whatever the number of callers, and emptied when the user signs out.
import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  createMemoryLookup,
  type EmoticonEntry,
  emoticonImagePath,
  type MemoryLookup,
} from '../net/messageText/index.ts';
import type { Emoticon, EmoticonSource } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { SessionEpoch } from '../platform/sessionEpoch.ts';

/** How long a loaded library counts as fresh for unforced loads. */
export const CATALOG_FRESH_MS = 60_000;

export const COMPANY_PACK_FALLBACK_NAME = '회사 이모지';

export interface CatalogState {
  sources: readonly EmoticonSource[];
  lookup: MemoryLookup;
  /** When the last successful load finished; 0 before the first and after sign-out. */
  lastLoadAt: number;
}

/** One company emoji set as the simple emoji panel shows it. */
export interface CompanyPack {
  id: string;
  kind: 'emoji';
  name: string;
  items: (Emoticon & { packId: string })[];
}

export interface EmoticonCatalogDeps {
  api: Pick<ServerApi, 'emoticonLibrary'>;
  /** The server address followed by the path. */
  absoluteUrl(path: string): string;
  now?: () => number;
}

function emptyState(): CatalogState {
  return { sources: [], lookup: createMemoryLookup([]), lastLoadAt: 0 };
}

export class EmoticonCatalog {
  readonly store: StoreApi<CatalogState>;
  private readonly deps: EmoticonCatalogDeps;
  private readonly now: () => number;
  private inFlight: Promise<void> | undefined;
  // A load that was running when the user signed out must not fill the emptied catalogue.
  private readonly epoch = new SessionEpoch();

  constructor(deps: EmoticonCatalogDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.store = createStore<CatalogState>()(emptyState);
  }

  get state(): CatalogState {
    return this.store.getState();
  }

  /** Completes when any needed load has finished; never fails. */
  ensureLoaded = (force = false): Promise<void> => {
    if (this.inFlight) return this.inFlight;
    const { lastLoadAt } = this.state;
    if (!force && lastLoadAt !== 0 && this.now() - lastLoadAt < CATALOG_FRESH_MS) return Promise.resolve();
    const current = this.epoch.begin();
    const load: Promise<void> = this.deps.api
      .emoticonLibrary()
      .then(
        (sources) => {
          if (current()) this.replaceSources(Array.isArray(sources) ? sources : [], this.now());
        },
        () => {
          // The previous catalogue stays; the next call tries again.
        },
      )
      .finally(() => {
        if (this.inFlight === load) this.inFlight = undefined;
      });
    this.inFlight = load;
    return load;
  };

  /** Observers are told after every replacement of the sources. */
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(() => listener());

  sources(): readonly EmoticonSource[] {
    return this.state.sources;
  }

  entryById = (id: string): EmoticonEntry | undefined => this.state.lookup.entryById(id);

  emojiEntries = (): readonly EmoticonEntry[] => this.state.lookup.emojiEntries();

  entries(): readonly EmoticonEntry[] {
    return this.state.lookup.entries();
  }

  companyPacks(): CompanyPack[] {
    return this.state.sources
      .filter((source) => source.type === 'company')
      .map((source) => ({
        id: source.id,
        kind: 'emoji' as const,
        name: source.name || COMPANY_PACK_FALLBACK_NAME,
        items: source.items.map((item) => ({ ...item, packId: source.id })),
      }));
  }

  /** The absolute address of an emoticon's picture. */
  pictureUrl = (id: string): string => this.deps.absoluteUrl(emoticonImagePath(id));

  /** The signed-in user went away: nothing of theirs stays, and the next load is not skipped. */
  reset(): void {
    this.epoch.advance();
    this.inFlight = undefined;
    this.store.setState(emptyState());
  }

  private replaceSources(sources: EmoticonSource[], loadedAt: number) {
    this.store.setState({ sources, lookup: createMemoryLookup(sources), lastLoadAt: loadedAt });
  }
}
