import { RowReader } from '../../db/models/row_reader.ts';

export interface OnlineDeviceModelFields {
  /** The device's user id; matches the `userId` of its member row. */
  id: string;
  name: string;
  onLine: boolean;
}

/** One display device of the family and whether it is connected now. */
export class OnlineDeviceModel implements OnlineDeviceModelFields {
  readonly id: string;
  readonly name: string;
  readonly onLine: boolean;

  constructor(fields: Partial<OnlineDeviceModelFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.onLine = fields.onLine ?? false;
  }

  /**
   * Only the truth value true means online: the server sends a real boolean, and a 1 or a
   * text here has never meant a live device. A missing id or name gives ""; one that is not
   * text fails with a `RowReadError`.
   */
  static fromMap(map: unknown): OnlineDeviceModel {
    const r = new RowReader(map, 'OnlineDeviceModel');
    const raw = map as Readonly<Record<string, unknown>>;
    return new OnlineDeviceModel({
      id: r.text('id'),
      name: r.text('name'),
      onLine: Object.hasOwn(raw, 'onLine') && raw.onLine === true,
    });
  }
}
