import { RowReader, type RowMap } from './row_reader.ts';

export interface TaskBoxModelFields {
  /** The server's id; empty before the server has stored the template. */
  id: string;
  familyId: string;
  title: string;
  emoji: string;
  /** 0 a chore template; anything else a routine template (the app writes 1). */
  type: number;
  stars: number;
}

/** The six keys of a template's map, in the order `toMap` writes them. */
export const TASK_BOX_FIELDS = [
  'id',
  'familyId',
  'title',
  'emoji',
  'type',
  'stars',
] as const satisfies readonly (keyof TaskBoxModelFields)[];

/** One template of the task vault (table `task_boxes`, and the server's task-box object). */
export class TaskBoxModel implements TaskBoxModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly title: string;
  readonly emoji: string;
  readonly type: number;
  readonly stars: number;

  constructor(fields: Partial<TaskBoxModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.title = fields.title ?? '';
    this.emoji = fields.emoji ?? '';
    this.type = fields.type ?? 0;
    this.stars = fields.stars ?? 0;
  }

  static fromMap(map: unknown): TaskBoxModel {
    const r = new RowReader(map, 'TaskBoxModel');
    return new TaskBoxModel({
      id: r.text('id'),
      familyId: r.text('familyId'),
      title: r.text('title'),
      emoji: r.text('emoji'),
      type: r.int('type'),
      stars: r.int('stars'),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      familyId: this.familyId,
      title: this.title,
      emoji: this.emoji,
      type: this.type,
      stars: this.stars,
    };
  }

  copyWith(changes: Partial<TaskBoxModelFields>): TaskBoxModel {
    return new TaskBoxModel({
      id: this.id,
      familyId: this.familyId,
      title: this.title,
      emoji: this.emoji,
      type: this.type,
      stars: this.stars,
      ...changes,
    });
  }
}
