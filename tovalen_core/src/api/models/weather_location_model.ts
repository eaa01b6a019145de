import { isJsonObject } from '../../http/base_model.ts';

/** A place search result that is not an object at all. */
export class WeatherLocationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherLocationFormatError';
  }
}

export interface WeatherLocationModelFields {
  displayName: string;
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  country: string;
  state: string;
  city: string;
}

// A plain decimal (sign, digits, optional fraction and exponent), as the search sends
// coordinates. Number() alone would also take "", "0x1f" and "Infinity".
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A coordinate: a decimal text or a finite number; anything else, absence included, is 0. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A real number as text with at least one decimal: 0 is "0.0", 51 is "51.0". */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** A place the event editors keep and show, read from a search result with address details. */
export class WeatherLocationModel implements WeatherLocationModelFields {
  readonly displayName: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly country: string;
  readonly state: string;
  readonly city: string;

  constructor(fields: Partial<WeatherLocationModelFields> = {}) {
    this.displayName = fields.displayName ?? '';
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.country = fields.country ?? '';
    this.state = fields.state ?? '';
    this.city = fields.city ?? '';
  }

  /**
   * Suggestions are best effort: a missing or malformed field takes its default ("" or 0)
   * rather than losing the whole list. Only a result that is not an object is refused.
   */
  static fromJson(json: unknown): WeatherLocationModel {
    if (!isJsonObject(json)) {
      throw new WeatherLocationFormatError('place search result is not a JSON object');
    }
    const address = isJsonObject(json.address) ? json.address : {};
    return new WeatherLocationModel({
      displayName: textOr(json.display_name),
      latitude: coordinate(json.lat),
      longitude: coordinate(json.lon),
      country: textOr(address.country),
      state: textOr(address.state),
      city: textOr(address.city),
    });
  }

  toString(): string {
    return (
      `WeatherLocationModel(displayName: ${this.displayName}, ` +
      `latitude: ${realText(this.latitude)}, longitude: ${realText(this.longitude)}, ` +
      `country: ${this.country}, state: ${this.state}, city: ${this.city})`
    );
  }
}
