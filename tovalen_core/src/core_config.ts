// The hooks the app hands to the core once at start-up. The core never imports a screen:
// everything the user sees leaves the core through these.

export type ToastHook = (text: string, duration?: number) => void;
export type TranslateHook = (key: string, args?: readonly unknown[]) => string;
export type LoadingHook = (duration?: number) => void;
/** Told once the server has refused the session for good; the app shows `message` and signs in anew. */
export type SessionEndedHook = (message: string) => void;

interface CoreConfigFields {
  sourceAppStore: string;
  style1: ToastHook;
  translate: TranslateHook;
  apiUrls: readonly [string, string, string];
  showLoading: LoadingHook;
  dismissLoading: () => void;
  isInBackground: () => boolean;
}

export class CoreConfigNotInitializedError extends Error {
  constructor(readonly field: keyof CoreConfigFields) {
    super(`CoreConfig.${field} read before CoreConfig.init`);
    this.name = 'CoreConfigNotInitializedError';
  }
}

export class CoreConfig {
  private static _i: CoreConfig | undefined;
  static get i(): CoreConfig {
    return (CoreConfig._i ??= new CoreConfig());
  }

  private _fields: Partial<CoreConfigFields> = {};
  private _muted = 0;
  private _sessionEnded: SessionEndedHook | undefined;

  private constructor() {}

  /**
   * Runs `work` with the toasts muted: a background step whose failure is reported once,
   * by its caller, says nothing on its own.
   */
  async withoutToasts<T>(work: () => Promise<T>): Promise<T> {
    this._muted++;
    try {
      return await work();
    } finally {
      this._muted--;
    }
  }

  /** Where the end of a refused session goes; without a hook its message is a plain toast. */
  set sessionEnded(hook: SessionEndedHook) {
    this._sessionEnded = hook;
  }

  get sessionEnded(): SessionEndedHook {
    return this._sessionEnded ?? ((message) => this.style1(message));
  }

  init(
    sourceAppStore: string,
    style1: ToastHook,
    translate: TranslateHook,
    apiUrls: readonly [string, string, string],
    showLoading: LoadingHook,
    dismissLoading: () => void,
    isInBackground: () => boolean,
  ): void {
    this._fields = {
      sourceAppStore,
      style1,
      translate,
      apiUrls: [apiUrls[0], apiUrls[1], apiUrls[2]],
      showLoading,
      dismissLoading,
      isInBackground,
    };
  }

  private field<K extends keyof CoreConfigFields>(name: K): CoreConfigFields[K] {
    const value = this._fields[name];
    if (value === undefined) throw new CoreConfigNotInitializedError(name);
    return value;
  }

  get sourceAppStore(): string {
    return this.field('sourceAppStore');
  }
  get style1(): ToastHook {
    const hook = this.field('style1');
    return this._muted > 0 ? () => undefined : hook;
  }
  get translate(): TranslateHook {
    return this.field('translate');
  }
  get apiUrls(): readonly [string, string, string] {
    return this.field('apiUrls');
  }
  get showLoading(): LoadingHook {
    return this.field('showLoading');
  }
  get dismissLoading(): () => void {
    return this.field('dismissLoading');
  }
  get isInBackground(): () => boolean {
    return this.field('isInBackground');
  }

  static resetForTest(): void {
    CoreConfig._i = undefined;
  }
}

/** Environment index: 0 release, 1 beta, 2 debug. Picks the REST base, live-update URL and AI host. */
export type ServerApiIndex = 0 | 1 | 2;

/** The environments' names, by index. */
export const serverEnvNames = ['Release', 'Beta', 'Debug'] as const;

let _serverApiIndex: ServerApiIndex = 0;

export const ServerEnv = {
  get index(): ServerApiIndex {
    return _serverApiIndex;
  },
  set index(value: ServerApiIndex) {
    _serverApiIndex = value;
  },
  /** Reads an integer preference value as an index, keeping the current one for anything else. */
  parse(value: number | undefined): ServerApiIndex {
    return value === 0 || value === 1 || value === 2 ? value : _serverApiIndex;
  },
};

export interface Language {
  code: string;
  name: string;
}

export const languages: readonly Language[] = Object.freeze([
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
  { code: 'it', name: 'Italiano' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'ru', name: 'Русский' },
  { code: 'zh', name: '中文' },
  { code: 'ja', name: '日本語' },
  { code: 'ko', name: '한국어' },
]);

export function getLanguageCodeList(): string[] {
  return languages.map((l) => l.code);
}
