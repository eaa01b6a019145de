/*
 * Runs TaskRepository against a test database: cases write through the repository and compare what
 * comes back, mostly as whole toMap results, so that no column is missed. Raw SQL on the same
 * database steps in where the model would hide a detail or could not produce the row. Ids such as
 * t1 recur, and the expected lists hold only when a case starts without rows left by another.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { TaskModel } from '../models/task_model.ts';
import { TaskRepository } from './task_repository.ts';

const env = useRepositoryDatabase();

/**
 * The given fields are spread last, so a case can override any default, the family included;
 * otherwise the title equals the id.
 */
const task = (
  id: string,
  fields: Partial<ConstructorParameters<typeof TaskModel>[0]> = {},
): TaskModel =>
  new TaskModel({ id, familyId: 'f1', memberId: 'm1', title: id, stars: 1, ...fields });

describe('TaskRepository', () => {
  it('stores every column and reads it back, real priorities included', async () => {
    const repo = new TaskRepository();
    const full = task('t1', {
      emoji: '🧹',
      type: 2,
      untilDate: '2024-03-09',
      excDate: '2024-03-05',
      excTime: '16:00',
      reminderTime: '15:45',
      rrule: 'FREQ=WEEKLY;BYDAY=TU',
      excludeDates: '2024-03-12',
      noDisplayDelay: 1,
      finishDate: '2024-03-05',
      priority: 0.25,
    });
    await repo.insertAllTask([full, task('t2', { priority: 100 })]);
    expect((await repo.getTaskById('t1'))?.toMap()).toEqual(full.toMap());
    expect((await repo.getTaskById('t2'))?.priority).toBe(100);
    const db = await env.db();
    // JavaScript has one number type, so reading 100 back can't show whether it was stored as an
    // integer; SQLite is asked for the storage class instead.
    expect(await db.rawQuery("SELECT typeof(priority) AS kind FROM task WHERE id = 't2'")).toEqual([
      { kind: 'real' },
    ]);
    expect(await repo.getTaskById('nope')).toBeNull();
  });

  it('replaces a stored task whole, finish dates and priority included', async () => {
    const repo = new TaskRepository();
    await repo.insertAllTask([
      task('t1', { finishDate: '2024-03-05,2024-03-06', priority: 3.5, reminderTime: '08:00' }),
    ]);
    // Leaves out finishDate, priority and reminderTime: a merge would keep 3.5 and 08:00, and the
    // comparison below would fail.
    await repo.insertAllTask([task('t1', { title: 'Sweep' })]);
    expect((await repo.getTaskById('t1'))?.toMap()).toEqual(task('t1', { title: 'Sweep' }).toMap());
  });

  it('updates every column of a stored task and adds nothing for one not stored', async () => {
    const repo = new TaskRepository();
    const stored = task('t1', { rrule: 'FREQ=DAILY', finishDate: '' });
    await repo.insertAllTask([stored, task('t2', { familyId: 'f2' })]);
    const done = stored.copyWith({ finishDate: '2024-03-05', priority: 2, stars: 4, rrule: '' });
    await repo.updateTask(done);
    expect((await repo.getTaskById('t1'))?.toMap()).toEqual(done.toMap());
    // A single recorded statement shows that a missing id costs one UPDATE matching no row, with
    // no lookup before it and no insert after.
    const statements = await env.recorder.statementsOf(() =>
      repo.updateTask(task('ghost', { title: 'never' })),
    );
    expect(statements).toHaveLength(1);
    expect(await repo.getTaskById('ghost')).toBeNull();
    expect((await repo.getAllTaskByFamilyId('f1')).map((t) => t.id)).toEqual(['t1']);
  });

  it('reads and deletes by family without touching other families', async () => {
    const repo = new TaskRepository();
    await repo.insertAllTask([task('a'), task('b'), task('c', { familyId: 'f2' })]);
    // Sorted here because the repository promises no order.
    expect((await repo.getAllTaskByFamilyId('f1')).map((t) => t.id).sort()).toEqual(['a', 'b']);
    expect(await repo.getAllTaskByFamilyId('none')).toEqual([]);
    await repo.deleteAllTaskByFamilyId('f1');
    expect(await repo.getAllTaskByFamilyId('f1')).toEqual([]);
    expect((await repo.getAllTaskByFamilyId('f2')).map((t) => t.id)).toEqual(['c']);
  });

  it('leaves out a stored row that no longer reads; the others and a lookup of it go on', async () => {
    const repo = new TaskRepository();
    await repo.insertAllTask([task('a')]);
    const db = await env.db();
    // Raw SQL gets past the model: 'five' can't become a number, so the column holds text where
    // stars should be.
    await db.execute("INSERT INTO task (id, familyId, stars) VALUES ('t1', 'f1', 'five')");
    expect((await repo.getAllTaskByFamilyId('f1')).map((t) => t.id)).toEqual(['a']);
    // The unreadable row is dropped, which leaves an empty list, and the lookup turns that into
    // null.
    expect(await repo.getTaskById('t1')).toBeNull();
  });
});
