// Rows this phone changed but the server has not confirmed yet must survive the server's copy of
// the same rows being stored over them (a pushed change, a version check's reload). A service
// that keeps such changes registers an overlay for the collection; the live updates pass every
// row they are about to store through it, inside the collection's serial run.

/** Lays the phone's unconfirmed changes over rows the server sent. */
export type LocalOverlay = (familyId: string, rows: readonly unknown[]) => Promise<unknown[]>;

const overlays = new Map<string, LocalOverlay>();

export const LocalOverlays = {
  /**
   * One overlay per collection key ("tasks", "members"); a second call replaces the first.
   * Returns the function that takes this one away again.
   */
  register(collection: string, overlay: LocalOverlay): () => void {
    overlays.set(collection, overlay);
    return () => {
      if (overlays.get(collection) === overlay) overlays.delete(collection);
    };
  },

  /** The rows as they should be stored. */
  async apply<T>(collection: string, familyId: string, rows: readonly T[]): Promise<T[]> {
    const overlay = overlays.get(collection);
    if (!overlay || rows.length === 0) return [...rows];
    return (await overlay(familyId, rows)) as T[];
  },
};
