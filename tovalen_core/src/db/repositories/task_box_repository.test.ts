/*
 * Tests the task box templates on a test database, mainly the title order that the query leaves to
 * SQLite's NOCASE collation. Templates are inserted in mixed order and read back per family. The
 * last test covers replacing and deleting, where the id alone decides which row is hit.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { TaskBoxModel } from '../models/task_box_model.ts';
import { TaskBoxRepository } from './task_box_repository.ts';

useRepositoryDatabase();

const box = (id: string, title: string, familyId = 'f1'): TaskBoxModel =>
  new TaskBoxModel({ id, familyId, title, emoji: '⭐', type: 0, stars: 1 });

describe('TaskBoxRepository', () => {
  it('orders templates by title under NOCASE: A to Z fold, other letters after by code', async () => {
    const repo = new TaskBoxRepository();
    await repo.insertAllTaskBox([
      box('1', 'cherry'),
      box('2', 'Éclair'),
      box('3', 'Banana'),
      box('4', 'zucchini'),
      box('5', 'apple'),
      box('6', '10 push-ups'),
      box('7', 'other family', 'f2'),
    ]);
    const titles = (await repo.getAllTaskBoxByFamilyId('f1')).map((b) => b.title);
    // Digits have lower codes than letters, so 10 push-ups leads. By plain code Banana would come
    // before apple; É is not folded and lands after z.
    expect(titles).toEqual(['10 push-ups', 'apple', 'Banana', 'cherry', 'zucchini', 'Éclair']);
  });

  it('treats titles that differ only in case as equal', async () => {
    const repo = new TaskBoxRepository();
    await repo.insertAllTaskBox([
      box('1', 'Dishes'),
      box('2', 'DISHES'),
      box('3', 'dishes'),
      box('4', 'Dust'),
      box('5', 'Cook'),
    ]);
    const titles = (await repo.getAllTaskBoxByFamilyId('f1')).map((b) => b.title);
    expect(titles[0]).toBe('Cook');
    // NOCASE sees three equal titles, so their order among themselves is open. Only their place
    // between Cook and Dust is fixed, and the slice is sorted before comparing.
    expect(titles.slice(1, 4).sort()).toEqual(['DISHES', 'Dishes', 'dishes']);
    expect(titles[4]).toBe('Dust');
  });

  it('replaces a template whole and deletes templates by id across families', async () => {
    const repo = new TaskBoxRepository();
    await repo.insertAllTaskBox([
      box('1', 'Walk dog'),
      box('2', 'Feed cat', 'f2'),
      box('3', 'Rake'),
    ]);
    await repo.insertAllTaskBox([
      new TaskBoxModel({ id: '1', familyId: 'f1', title: 'Walk the dog' }),
    ]);
    // Template 1 was stored again without emoji and stars, so it reads back with the model's
    // defaults and not the old star and 1.
    expect((await repo.getAllTaskBoxByFamilyId('f1')).map((b) => b.toMap())).toEqual([
      box('3', 'Rake').toMap(),
      { id: '1', familyId: 'f1', title: 'Walk the dog', emoji: '', type: 0, stars: 0 },
    ]);
    // Template 2 belongs to f2, yet one call removes both.
    await repo.deleteTaskBoxBatch(['1', '2']);
    expect((await repo.getAllTaskBoxByFamilyId('f1')).map((b) => b.id)).toEqual(['3']);
    expect(await repo.getAllTaskBoxByFamilyId('f2')).toEqual([]);
  });
});
