/*
 * Runs ListsRepository against a test database: rows built by `row` go in through insertLists and
 * come back through the reads, compared by id or by toMap. Lists, groups and items share one table
 * and are told apart by `pid`, so one helper builds them all. The order of siblings lives in
 * `prev` and `next`, which `chain` follows because the reads promise no order. Raw SQL and the
 * recorded statements show what the models alone would hide.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { ListsModel } from '../models/lists_model.ts';
import { ListsRepository } from './lists_repository.ts';

const env = useRepositoryDatabase();

/**
 * `fields` is spread last, so a test can override any default here, familyId and title included.
 */
const row = (
  id: string,
  fields: Partial<ConstructorParameters<typeof ListsModel>[0]> = {},
): ListsModel =>
  new ListsModel({ id, familyId: 'f1', title: id, colorIndex: 0xff9c27b0, ...fields });

/** Siblings in chain order: from the one without `prev`, following `next`. */
function chain(rows: readonly ListsModel[]): string[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  const order: string[] = [];
  let current = rows.find((r) => r.prev === '');
  // Two things end the walk: a `next` that names no row in the list, and an id already collected.
  // If b pointed back to a, the result would be a, b instead of an endless loop.
  while (current && !order.includes(current.id)) {
    order.push(current.id);
    current = byId.get(current.next);
  }
  return order;
}

describe('ListsRepository', () => {
  it('stores a default list with isDefault 1 and reads it back as default', async () => {
    const repo = new ListsRepository();
    await repo.insertLists([row('l1', { isDefault: true, priority: 0.5, status: 1 }), row('l2')]);
    const db = await env.db();
    expect(await db.rawQuery('SELECT id, isDefault FROM lists ORDER BY id')).toEqual([
      { id: 'l1', isDefault: 1 },
      { id: 'l2', isDefault: 0 },
    ]);
    expect((await repo.getListsById('l1')).map((r) => r.toMap())).toEqual([
      row('l1', { isDefault: true, priority: 0.5, status: 1 }).toMap(),
    ]);
    expect(await repo.getListsById('none')).toEqual([]);
  });

  it('links a new item between two others in one call that rewrites exactly those three rows', async () => {
    const repo = new ListsRepository();
    await repo.insertLists([
      row('list'),
      row('g1', { pid: 'list' }),
      row('a', { pid: 'g1', next: 'c' }),
      row('c', { pid: 'g1', prev: 'a' }),
      row('z', { pid: 'g2' }),
    ]);
    // Putting b between a and c also changes a.next and c.prev, so the two neighbours are written
    // again together with the new row.
    const statements = await env.recorder.statementsOf(() =>
      repo.insertLists([
        row('a', { pid: 'g1', next: 'b' }),
        row('b', { pid: 'g1', prev: 'a', next: 'c', status: 1 }),
        row('c', { pid: 'g1', prev: 'b' }),
      ]),
    );
    expect(statements.filter((sql) => sql.startsWith('INSERT OR REPLACE'))).toHaveLength(3);
    expect(statements[0]).toBe('BEGIN IMMEDIATE');
    expect(statements.at(-1)).toBe('COMMIT');
    const items = await repo.getListsByPid('g1');
    // The walk checks the stored links, not just the ids: had a kept its old next of c, this would
    // give a, c and miss b.
    expect(chain(items)).toEqual(['a', 'b', 'c']);
    expect((await repo.getListsByPid('list')).map((r) => r.id)).toEqual(['g1']);
  });

  it('reads the top level of every family for the empty parent id', async () => {
    const repo = new ListsRepository();
    await repo.insertLists([row('l1'), row('l2', { familyId: 'f2' }), row('g1', { pid: 'l1' })]);
    expect((await repo.getListsByPid('')).map((r) => r.id).sort()).toEqual(['l1', 'l2']);
    expect((await repo.getListsByFamilyId('f1')).map((r) => r.id).sort()).toEqual(['g1', 'l1']);
  });

  it('deletes only the rows named: a list deleted alone leaves its groups and items', async () => {
    const repo = new ListsRepository();
    await repo.insertLists([row('l1'), row('g1', { pid: 'l1' }), row('i1', { pid: 'g1' })]);
    await repo.deleteListsByIds(['l1']);
    // g1 still carries pid l1 although that row is gone; nothing cascades from parent to child.
    expect((await repo.getListsByFamilyId('f1')).map((r) => r.id).sort()).toEqual(['g1', 'i1']);
    await repo.deleteListsByFamilyId('f1');
    expect(await repo.getListsByFamilyId('f1')).toEqual([]);
  });
});
