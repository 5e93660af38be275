// What the client uses of the phone host's app service for sign-in: the address that launched the
// app and the addresses that open it later (the identity provider's redirect comes back that way).

export interface AppUrlSource {
  /** The address that launched the app, if any. */
  getLaunchUrl(): Promise<string | undefined | null>;
  /** Calls the listener with every address that opens the app; returns the function that stops it. */
  onAppUrlOpen(listener: (url: string) => void): () => void;
}
