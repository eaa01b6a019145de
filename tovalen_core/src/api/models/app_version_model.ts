import { isJsonObject } from '../../http/base_model.ts';

/** An "app_version" message whose data lacks a key or has one of the wrong kind. */
export class AppVersionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppVersionFormatError';
  }
}

export interface AppVersionModelFields {
  id: string;
  /** Newest version for the default Android channel, dotted. */
  android: string;
  iphone: string;
  amazonAppStore: string;
  huaweiAppGallery: string;
  oppoAppMarket: string;
  samsungAppShop: string;
  vivoAppStore: string;
  xiaomiAppStore: string;
  /** Newest version for builds installed by hand. */
  manually: string;
  /** Lowest Android SDK level that can install the newest version. */
  minAndroid: number;
  minIos: string;
}

type TextKey = Exclude<keyof AppVersionModelFields, 'minAndroid'>;

const TEXT_KEYS = [
  'id',
  'android',
  'iphone',
  'amazonAppStore',
  'huaweiAppGallery',
  'oppoAppMarket',
  'samsungAppShop',
  'vivoAppStore',
  'xiaomiAppStore',
  'manually',
] as const satisfies readonly TextKey[];

/** The stores with a channel of their own; any other store name reads `android`. */
export const APP_STORE_CHANNELS = [
  'amazonAppStore',
  'huaweiAppGallery',
  'oppoAppMarket',
  'samsungAppShop',
  'vivoAppStore',
  'xiaomiAppStore',
  'manually',
] as const satisfies readonly TextKey[];

export type AppStoreChannel = (typeof APP_STORE_CHANNELS)[number];

function isStoreChannel(name: string): name is AppStoreChannel {
  return (APP_STORE_CHANNELS as readonly string[]).includes(name);
}

/** The newest app version per distribution channel, as the "app_version" message carries it. */
export class AppVersionModel implements AppVersionModelFields {
  readonly id: string;
  readonly android: string;
  readonly iphone: string;
  readonly amazonAppStore: string;
  readonly huaweiAppGallery: string;
  readonly oppoAppMarket: string;
  readonly samsungAppShop: string;
  readonly vivoAppStore: string;
  readonly xiaomiAppStore: string;
  readonly manually: string;
  readonly minAndroid: number;
  readonly minIos: string;

  constructor(fields: AppVersionModelFields) {
    this.id = fields.id;
    this.android = fields.android;
    this.iphone = fields.iphone;
    this.amazonAppStore = fields.amazonAppStore;
    this.huaweiAppGallery = fields.huaweiAppGallery;
    this.oppoAppMarket = fields.oppoAppMarket;
    this.samsungAppShop = fields.samsungAppShop;
    this.vivoAppStore = fields.vivoAppStore;
    this.xiaomiAppStore = fields.xiaomiAppStore;
    this.manually = fields.manually;
    this.minAndroid = fields.minAndroid;
    this.minIos = fields.minIos;
  }

  /** Every key must be there with its kind; a version check on half a record would mislead. */
  static fromJson(json: unknown): AppVersionModel {
    if (!isJsonObject(json)) throw new AppVersionFormatError('app version is not a JSON object');
    const texts = {} as Record<TextKey, string>;
    for (const key of [...TEXT_KEYS, 'minIos'] as const) {
      const value = json[key];
      if (typeof value !== 'string')
        throw new AppVersionFormatError(`app version "${key}" is not text`);
      texts[key] = value;
    }
    const minAndroid = json.minAndroid;
    if (typeof minAndroid !== 'number' || !Number.isInteger(minAndroid)) {
      throw new AppVersionFormatError('app version "minAndroid" is not a whole number');
    }
    return new AppVersionModel({ ...texts, minAndroid });
  }

  toJson(): AppVersionModelFields {
    return {
      id: this.id,
      android: this.android,
      iphone: this.iphone,
      amazonAppStore: this.amazonAppStore,
      huaweiAppGallery: this.huaweiAppGallery,
      oppoAppMarket: this.oppoAppMarket,
      samsungAppShop: this.samsungAppShop,
      vivoAppStore: this.vivoAppStore,
      xiaomiAppStore: this.xiaomiAppStore,
      manually: this.manually,
      minAndroid: this.minAndroid,
      minIos: this.minIos,
    };
  }

  /** The newest version for the store the app was built for (`sourceAppStore`). */
  versionFor(storeName: string): string {
    return isStoreChannel(storeName) ? this[storeName] : this.android;
  }
}
