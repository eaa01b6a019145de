import { RowReader, type RowMap } from './row_reader.ts';

export interface TaskModelFields {
  /** The server's id; empty on a task the server has not stored yet. */
  id: string;
  familyId: string;
  /** The one member the task is assigned to: a task for several members is one row each. */
  memberId: string;
  title: string;
  emoji: string;
  /** 0 a chore; 1, 2, 3 a morning, afternoon or evening routine. */
  type: number;
  /** A chore's part of the day: 1 before 12:00, 2 until 18:00, 3 after; 0 on routines. */
  choreType: number;
  /** "yyyy-MM-dd" last day of a chore without a date; empty otherwise. */
  untilDate: string;
  stars: number;
  /** "yyyy-MM-dd" day of the task, first day of a series; empty for a chore without a date. */
  excDate: string;
  /** "HH:mm"; empty for none. */
  excTime: string;
  /** "HH:mm"; empty when the task has no reminder. */
  reminderTime: string;
  /** RFC 5545 rule body without DTSTART; empty for a task that does not repeat. */
  rrule: string;
  /** Comma-separated "yyyy-MM-dd" days removed from a series. */
  excludeDates: string;
  /** 1 on the earlier half of a cut series: once it has ended its misses are not carried over. */
  noDisplayDelay: number;
  /** Comma-separated "yyyy-MM-dd" days on which the task was done. */
  finishDate: string;
  /** Manual place within the board section, ascending; 0 when never placed by hand. */
  priority: number;
}

/** The 17 keys of a task's map, in the order `toMap` writes them. */
export const TASK_FIELDS = [
  'id',
  'familyId',
  'memberId',
  'title',
  'emoji',
  'type',
  'choreType',
  'untilDate',
  'stars',
  'excDate',
  'excTime',
  'reminderTime',
  'rrule',
  'excludeDates',
  'noDisplayDelay',
  'finishDate',
  'priority',
] as const satisfies readonly (keyof TaskModelFields)[];

/** One chore or routine of one member (table `task`, and the server's task object). */
export class TaskModel implements TaskModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly memberId: string;
  readonly title: string;
  readonly emoji: string;
  readonly type: number;
  readonly choreType: number;
  readonly untilDate: string;
  readonly stars: number;
  readonly excDate: string;
  readonly excTime: string;
  readonly reminderTime: string;
  readonly rrule: string;
  readonly excludeDates: string;
  readonly noDisplayDelay: number;
  readonly finishDate: string;
  readonly priority: number;

  constructor(fields: Partial<TaskModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.memberId = fields.memberId ?? '';
    this.title = fields.title ?? '';
    this.emoji = fields.emoji ?? '';
    this.type = fields.type ?? 0;
    this.choreType = fields.choreType ?? 0;
    this.untilDate = fields.untilDate ?? '';
    this.stars = fields.stars ?? 0;
    this.excDate = fields.excDate ?? '';
    this.excTime = fields.excTime ?? '';
    this.reminderTime = fields.reminderTime ?? '';
    this.rrule = fields.rrule ?? '';
    this.excludeDates = fields.excludeDates ?? '';
    this.noDisplayDelay = fields.noDisplayDelay ?? 0;
    this.finishDate = fields.finishDate ?? '';
    this.priority = fields.priority ?? 0;
  }

  /**
   * From a database row or a server task. `priority` takes any finite number: JSON and SQLite
   * hand 100.0 over as the number 100, so whole values are real values too.
   */
  static fromMap(map: unknown): TaskModel {
    const r = new RowReader(map, 'TaskModel');
    return new TaskModel({
      id: r.text('id'),
      familyId: r.text('familyId'),
      memberId: r.text('memberId'),
      title: r.text('title'),
      emoji: r.text('emoji'),
      type: r.int('type'),
      choreType: r.int('choreType'),
      untilDate: r.text('untilDate'),
      stars: r.int('stars'),
      excDate: r.text('excDate'),
      excTime: r.text('excTime'),
      reminderTime: r.text('reminderTime'),
      rrule: r.text('rrule'),
      excludeDates: r.text('excludeDates'),
      noDisplayDelay: r.int('noDisplayDelay'),
      finishDate: r.text('finishDate'),
      priority: r.double('priority'),
    });
  }

  /** Every field: the row of `task` and the body sent to the server. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of TASK_FIELDS) map[key] = this[key];
    return map;
  }

  copyWith(changes: Partial<TaskModelFields>): TaskModel {
    return new TaskModel({ ...this.fields(), ...changes });
  }

  fields(): TaskModelFields {
    const fields: Partial<Record<keyof TaskModelFields, unknown>> = {};
    for (const key of TASK_FIELDS) fields[key] = this[key];
    return fields as TaskModelFields;
  }
}
