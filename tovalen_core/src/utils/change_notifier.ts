// Observable singletons of the core: screens subscribe, the owner calls notifyListeners after a change.

export type VoidCallback = () => void;

export interface Listenable {
  addListener(listener: VoidCallback): () => void;
  removeListener(listener: VoidCallback): void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<VoidCallback>();

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: VoidCallback): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: VoidCallback): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    // A copy: a listener may remove itself (or another) while we walk the list.
    for (const listener of [...this.listeners]) listener();
  }
}
