// How the parts of a window come and go. A window registers each part in one `Disposables` bag as
// it makes it: the bag resets every part that can forget the signed-in user and, when the window
// closes, disposes every part in the reverse order of making, so no part can be left out of either.
// `LiveStore` is the base of the stores that follow the server: the sign-out epoch and the listeners
// to stop at dispose.
import { SessionEpoch } from './sessionEpoch.ts';

/** A part that forgets everything about the signed-in user. */
export interface Resettable {
  reset(): void;
}

/** A part that stops its listeners and clocks when its window goes away. */
export interface Disposable {
  dispose(): void;
}

function canReset(value: object): value is Resettable {
  return typeof (value as Partial<Resettable>).reset === 'function';
}

function canDispose(value: object): value is Disposable {
  return typeof (value as Partial<Disposable>).dispose === 'function';
}

export class Disposables {
  private readonly resettable: Resettable[] = [];
  private readonly stops: (() => void)[] = [];

  /** Takes `part` in: reset at every sign-out when it has `reset`, disposed when it has `dispose`. */
  add<T extends object>(part: T): T {
    if (canReset(part)) this.resettable.push(part);
    if (canDispose(part)) this.stops.push(() => part.dispose());
    return part;
  }

  /** Runs `stop` when the bag is disposed. */
  defer(stop: () => void): void {
    this.stops.push(stop);
  }

  /** The parts to reset when the user goes away, in the order they were made. */
  get resets(): readonly Resettable[] {
    return this.resettable;
  }

  /** Stops everything, the last made first; a second call does nothing. */
  dispose(): void {
    for (const stop of this.stops.splice(0).reverse()) stop();
  }
}

export abstract class LiveStore implements Disposable {
  /** Advanced by `reset`: answers for the user who signed out are dropped. */
  protected readonly epoch = new SessionEpoch();
  private readonly stops: (() => void)[] = [];

  /** Keeps a listener's unsubscribe (or any stop) to run at `dispose`. */
  protected listen(stop: () => void): void {
    this.stops.push(stop);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
