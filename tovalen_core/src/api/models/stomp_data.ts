// The live-update message, pushed over STOMP or fetched later as an offline message.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Thrown when a pushed message cannot be read as a live-update message. */
export class StompDataFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StompDataFormatError';
  }
}

function textOf(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class StompDataItem {
  constructor(
    readonly id: string,
    readonly etag: string,
    readonly calInfoEtag: string,
  ) {}

  static fromJson(map: unknown): StompDataItem {
    if (!isRecord(map)) throw new StompDataFormatError('version item is not an object');
    // A missing id reads as the text "null", as the server's own clients do.
    return new StompDataItem(textOf(map.id, 'null'), textOf(map.etag), textOf(map.calInfoEtag));
  }

  toJson(): { id: string; etag: string; calInfoEtag: string } {
    return { id: this.id, etag: this.etag, calInfoEtag: this.calInfoEtag };
  }
}

export class StompData {
  constructor(
    readonly code: number,
    readonly type: string,
    readonly ownerId: string,
    readonly originalEtag: string,
    readonly etag: string,
    readonly data: JsonValue,
  ) {}

  static fromJson(map: unknown): StompData {
    if (!isRecord(map)) throw new StompDataFormatError('message is not an object');
    const code = map.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new StompDataFormatError(`message code is not an integer: ${textOf(code, 'absent')}`);
    }
    return new StompData(
      code,
      textOf(map.type),
      textOf(map.ownerId),
      textOf(map.originalEtag),
      textOf(map.etag),
      (map.data ?? null) as JsonValue,
    );
  }

  /** The owner goes out under "id": the server reads it so; this is not the inverse of fromJson. */
  toJson(): Record<string, JsonValue> {
    const data: JsonValue = Array.isArray(this.data)
      ? this.data.map((element) => (element instanceof StompDataItem ? element.toJson() : element))
      : this.data;
    return {
      code: this.code,
      type: this.type,
      id: this.ownerId,
      originalEtag: this.originalEtag,
      etag: this.etag,
      data,
    };
  }

  /** The data as version items, for the version-check messages. */
  items(): StompDataItem[] {
    return Array.isArray(this.data) ? this.data.map((item) => StompDataItem.fromJson(item)) : [];
  }

  /** The data as a list of id texts, for the change messages. */
  ids(): string[] {
    if (!Array.isArray(this.data))
      throw new StompDataFormatError(`data of ${this.type} is not a list of ids`);
    return this.data.map((id) => textOf(id));
  }
}
