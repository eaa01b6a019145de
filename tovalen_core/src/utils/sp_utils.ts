import { Platform } from '../platform/platform.ts';
import type { PreferenceValue, Preferences } from '../platform/ports.ts';
import { AppLogger } from './app_logger.ts';

// One in-memory copy of the whole store, loaded at first use. A save updates the copy before
// it reaches the port, so a read right after an un-awaited save already sees the new value.
class PreferenceCache {
  private values: Map<string, PreferenceValue> | undefined;
  private loading: Promise<Map<string, PreferenceValue>> | undefined;

  constructor(private readonly port: Preferences) {}

  async all(): Promise<Map<string, PreferenceValue>> {
    if (this.values) return this.values;
    this.loading ??= this.port.getAll().then((stored) => {
      const map = this.values ?? new Map<string, PreferenceValue>();
      for (const [key, value] of Object.entries(stored)) if (!map.has(key)) map.set(key, value);
      this.values = map;
      return map;
    });
    return this.loading;
  }

  async save(key: string, value: PreferenceValue): Promise<boolean> {
    // Visible at once, even before the load of the stored values completes.
    (this.values ??= new Map()).set(key, Array.isArray(value) ? [...value] : value);
    try {
      await this.port.set(key, value);
      return true;
    } catch (error) {
      AppLogger.log(`SpUtils save failed for ${key}: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    (await this.all()).delete(key);
    try {
      await this.port.remove(key);
      return true;
    } catch (error) {
      AppLogger.log(`SpUtils remove failed for ${key}: ${String(error)}`);
      return false;
    }
  }
}

let cache: PreferenceCache | undefined;
function store(): PreferenceCache {
  return (cache ??= new PreferenceCache(Platform.get('preferences')));
}

async function read(key: string): Promise<PreferenceValue | undefined> {
  return (await store().all()).get(key);
}

export const SpUtils = {
  saveBool: (key: string, value: boolean): Promise<boolean> => store().save(key, value),
  saveInt: (key: string, value: number): Promise<boolean> => {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new TypeError(`not an integer: ${value}`));
    return store().save(key, value);
  },
  saveString: (key: string, value: string): Promise<boolean> => store().save(key, value),
  saveStringList: (key: string, value: readonly string[]): Promise<boolean> =>
    store().save(key, [...value]),

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await read(key);
    return typeof v === 'boolean' ? v : undefined;
  },
  async getInt(key: string): Promise<number | undefined> {
    const v = await read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  },
  async getString(key: string): Promise<string | undefined> {
    const v = await read(key);
    return typeof v === 'string' ? v : undefined;
  },
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = await read(key);
    return Array.isArray(v) ? [...v] : undefined;
  },
  remove: (key: string): Promise<boolean> => store().remove(key),

  /** Drops the in-memory copy so the next use reads the installed port afresh. */
  resetForTest(): void {
    cache = undefined;
  },
};

/** Keys of the core's own preferences; per-family keys take the family id as the whole suffix. */
export const SpKeys = {
  serverApiIndex: 'SP_SERVER_API_INDEX',
  userEmail: 'SP_USER_EMAIL',
  isMarkingScore: 'spIsMarkingScore',
  enterAppCount: 'spEnterAppCount',
  weekStart: (familyId: string) => `SP_WEEK_START_${familyId}`,
  selectAll: (familyId: string) => `selectAll-${familyId}`,
  selectedMemberIds: (familyId: string) => `selectedMemberIds-${familyId}`,
  selectedCalendarIds: (familyId: string) => `selectedCalendarIds-${familyId}`,
  showCompletedTasks: (familyId: string) => `showCompletedTasks-${familyId}`,
  showLateChores: (familyId: string) => `showLateChores-${familyId}`,
  tasksSelectAll: (familyId: string) => `tasksSelectAll-${familyId}`,
  tasksSelectedMemberIds: (familyId: string) => `tasksSelectedMemberIds-${familyId}`,
  isAddTaskBox: (familyId: string) => `isAddTaskBox-${familyId}`,
  sortRewards: (familyId: string) => `sortRewards-${familyId}`,
  showRedeemed: (familyId: string) => `showRedeemed-${familyId}`,
  isSaveToRecipes: (familyId: string) => `isSaveToRecipes-${familyId}`,
  invitedEmails: (familyId: string, userId: string) => `${familyId}_${userId}_invited_emails`,
} as const;

/** Entry of the protected store that holds the saved sign-in password digest. */
export const SP_USER_PWD = 'SP_USER_PWD';
