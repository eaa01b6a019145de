// The server's reply envelope {code, msg, data}; code 200 means success.

export class BaseModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BaseModelFormatError';
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BaseModel<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    /** Absent also when the server sent null. */
    readonly data: T | undefined,
  ) {}

  /** Reads an envelope; fails when it is not an object or "code" or "msg" has the wrong kind. */
  static fromJson(json: unknown): BaseModel;
  static fromJson<T>(json: unknown, readData: (raw: unknown) => T): BaseModel<T>;
  static fromJson<T>(json: unknown, readData?: (raw: unknown) => T): BaseModel<unknown> {
    if (!isJsonObject(json)) throw new BaseModelFormatError('reply body is not a JSON object');
    const { code, msg, data } = json;
    if (
      code !== undefined &&
      code !== null &&
      !(typeof code === 'number' && Number.isInteger(code))
    ) {
      throw new BaseModelFormatError('envelope "code" is not an integer');
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new BaseModelFormatError('envelope "msg" is not text');
    }
    const present = data === null || data === undefined ? undefined : data;
    return new BaseModel(
      code ?? undefined,
      msg ?? undefined,
      present === undefined || !readData ? present : readData(present),
    );
  }
}
