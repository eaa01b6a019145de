// The core's one local time zone. Every local date and time the core computes is in this zone,
// never in the process's TZ or through Date's local methods, so a phone set to Tokyo and a test
// runner in Berlin produce the same texts. Start-up sets it from DeviceInfo.

import { Temporal as Polyfill } from 'temporal-polyfill';
import { localZoneId, setCheckedLocalZoneId } from './local_zone_id.ts';

/** The native Temporal where the engine has one, else the polyfill. */
export const Temporal: typeof Polyfill =
  (globalThis as { Temporal?: typeof Polyfill }).Temporal ?? Polyfill;

// Type names, so callers write `Temporal.PlainDateTime` as a type with one import.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace Temporal {
  type Instant = Polyfill.Instant;
  type ZonedDateTime = Polyfill.ZonedDateTime;
  type PlainDate = Polyfill.PlainDate;
  type PlainTime = Polyfill.PlainTime;
  type PlainDateTime = Polyfill.PlainDateTime;
  type PlainYearMonth = Polyfill.PlainYearMonth;
  type PlainMonthDay = Polyfill.PlainMonthDay;
  type Duration = Polyfill.Duration;
  type DurationLike = Polyfill.DurationLike;
}

/** Thrown when a zone id is not one the time-zone database knows. */
export class UnknownTimeZoneError extends RangeError {
  constructor(readonly zoneId: string) {
    super(`unknown time zone: ${zoneId}`);
    this.name = 'UnknownTimeZoneError';
  }
}

export const LocalZone = {
  /** The IANA id of the local zone, "UTC" until start-up sets it. */
  get id(): string {
    return localZoneId();
  },

  /** Makes `id` the local zone; an unknown id throws and keeps the current zone. */
  setId(id: string): void {
    let canonical: string;
    try {
      canonical = Temporal.Now.zonedDateTimeISO(id).timeZoneId;
    } catch {
      throw new UnknownTimeZoneError(id);
    }
    setCheckedLocalZoneId(canonical);
  },

  /** The current moment in the local zone. */
  now(): Temporal.ZonedDateTime {
    return Temporal.Now.zonedDateTimeISO(localZoneId());
  },

  /** A local wall-clock time placed in the local zone (a time skipped by DST moves forward). */
  toZoned(local: Temporal.PlainDateTime): Temporal.ZonedDateTime {
    return local.toZonedDateTime(localZoneId());
  },

  /** An instant as wall-clock time of the local zone. */
  toLocal(instant: Temporal.Instant): Temporal.PlainDateTime {
    return instant.toZonedDateTimeISO(localZoneId()).toPlainDateTime();
  },

  resetForTest(): void {
    setCheckedLocalZoneId('UTC');
  },
};
