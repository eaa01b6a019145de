// The busy overlay around the core's server calls. The app's overlay is a single slot, so a
// nested call must not take down an outer call's overlay: only the outermost scope shows and
// dismisses it, and it is dismissed however the work ends.
import { CoreConfig } from '../core_config.ts';

let depth = 0;

export const LoadingScope = {
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (depth === 0) CoreConfig.i.showLoading();
    depth += 1;
    try {
      return await work();
    } finally {
      depth -= 1;
      if (depth === 0) CoreConfig.i.dismissLoading();
    }
  },

  /** How many scopes are open now. */
  get depth(): number {
    return depth;
  },

  resetForTest(): void {
    depth = 0;
  },
};
