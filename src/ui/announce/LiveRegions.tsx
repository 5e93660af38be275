// The window's two live regions and the context that hands the announcer to the screens under it. The
// regions are in the page from the start (a region added together with its text is not read out),
// hidden from the eye; each announcement replaces the region's text node, which is what the reader
// hears as new.
import { createContext, type ReactNode, useContext } from 'react';
import { useStore } from 'zustand';
import type { Announce, Announcer } from './Announcer.ts';

const SILENT: Announce = { polite() {}, assertive() {} };

const AnnouncerContext = createContext<Announce>(SILENT);

/** The window's announcer; outside a shell that owns one, announcements go nowhere. */
export function useAnnounce(): Announce {
  return useContext(AnnouncerContext);
}

export function AnnouncerProvider({ announcer, children }: { announcer: Announce; children: ReactNode }) {
  return <AnnouncerContext.Provider value={announcer}>{children}</AnnouncerContext.Provider>;
}

export function LiveRegions({ announcer }: { announcer: Announcer }) {
  const polite = useStore(announcer.store, (s) => s.polite);
  const assertive = useStore(announcer.store, (s) => s.assertive);
  return (
    <>
      <div className="sr-only" role="status" aria-live="polite" data-testid="live-polite">
        {polite && <span key={polite.seq}>{polite.text}</span>}
      </div>
      <div className="sr-only" role="alert" aria-live="assertive" data-testid="live-assertive">
        {assertive && <span key={assertive.seq}>{assertive.text}</span>}
      </div>
    </>
  );
}
