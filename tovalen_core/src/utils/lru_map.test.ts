import { describe, expect, it } from 'vitest';
import { GenerationMap, LruMap, SecondChanceMap, firstIndexWhere } from './lru_map.ts';

describe('LruMap', () => {
  it('drops only the least recently used entry when full, and says which', () => {
    const evicted: string[] = [];
    const map = new LruMap<string, number>(3, (_value, key) => evicted.push(key));
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    expect(map.get('a')).toBe(1); // a is now the most recent
    map.set('d', 4);
    map.set('b', 5); // b went already: it comes back and c makes room
    expect(evicted).toEqual(['b', 'c']);
    expect([map.get('a'), map.get('b'), map.get('c'), map.get('d')]).toEqual([1, 5, undefined, 4]);
    expect(map.size).toBe(3);
  });

  it('keeps a stored null apart from a missing key', () => {
    const map = new LruMap<string, number | null>(2);
    map.set('none', null);
    expect(map.get('none')).toBeNull();
    expect(map.get('other')).toBeUndefined();
  });

  it('grows to the room reserved for it and never shrinks', () => {
    const map = new LruMap<number, number>(2);
    map.reserve(4);
    map.reserve(1);
    for (let i = 0; i < 5; i++) map.set(i, i);
    expect([map.capacity, map.size, map.get(0), map.get(1), map.get(4)]).toEqual([
      4,
      4,
      undefined,
      1,
      4,
    ]);
  });
});

describe('GenerationMap', () => {
  it('keeps what was read in the last two generations and drops the rest', () => {
    const map = new GenerationMap<string, number | null>(2);
    map.set('a', 1);
    map.set('b', null);
    map.set('c', 3); // a and b are the old generation now
    expect(map.get('a')).toBe(1); // read: a moves to the current one
    map.set('d', 4); // c and a become old; b goes
    expect([map.get('b'), map.get('c'), map.get('a'), map.get('d')]).toEqual([undefined, 3, 1, 4]);
    map.set('n', null);
    expect(map.get('n')).toBeNull();
    map.clear();
    expect([map.get('a'), map.get('n')]).toEqual([undefined, undefined]);
  });
});

describe('firstIndexWhere', () => {
  it.each([
    [[], 5, 0],
    [[1, 3, 5], 0, 0],
    [[1, 3, 5], 3, 1],
    [[1, 3, 5], 4, 2],
    [[1, 3, 3, 5], 3, 1],
    [[1, 3, 5], 9, 3],
  ])('in %j the first value at or above %d is at %d', (list, value, index) => {
    expect(firstIndexWhere(list.length, (i) => list[i]! >= value)).toBe(index);
  });
});

describe('SecondChanceMap', () => {
  it('keeps entries read since the last pass and lets the oldest unread one go', () => {
    const map = new SecondChanceMap<string, number>(3);
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    expect(map.get('a')).toBe(1); // read: passed over once when room is needed
    map.set('d', 4); // b, the oldest unread, goes
    expect([map.get('a'), map.get('b'), map.get('c'), map.get('d')]).toEqual([1, undefined, 3, 4]);
    // All read now (c, a, d by age): one round unmarks them, then the oldest, c, goes.
    map.set('e', 5);
    expect(map.size).toBe(3);
    expect([map.get('a'), map.get('c'), map.get('d'), map.get('e')]).toEqual([1, undefined, 4, 5]);
  });

  it('replaces the value of a key it holds, keeps null apart from missing, and holds one at least', () => {
    const map = new SecondChanceMap<string, number | null>(0);
    map.set('x', 1);
    map.set('x', null);
    expect(map.get('x')).toBeNull();
    map.set('y', 2);
    expect([map.get('x'), map.get('y'), map.size]).toEqual([undefined, 2, 1]);
    map.clear();
    expect(map.get('y')).toBeUndefined();
  });
});
