// Which rows of the events table a piece of code wrote, told by SQLite itself.
import { AppDatabase } from '../db/app_database.ts';

/**
 * Logs every write to the events table from now on; `written()` gives the eventIds each write
 * touched, in order, so a row rewritten with the same values shows as well as a changed one.
 */
export async function logEventWrites(): Promise<{ written(): Promise<string[]> }> {
  const db = await AppDatabase._instance.database;
  await db.execute('CREATE TEMP TABLE event_writes (eventId TEXT)');
  for (const [kind, row] of [
    ['INSERT', 'NEW'],
    ['UPDATE', 'NEW'],
    ['DELETE', 'OLD'],
  ] as const)
    await db.execute(
      `CREATE TEMP TRIGGER event_${kind.toLowerCase()} AFTER ${kind} ON main.events BEGIN INSERT INTO event_writes VALUES (${row}.eventId); END`,
    );
  return {
    async written() {
      const found = await db.rawQuery('SELECT eventId FROM event_writes ORDER BY rowid');
      await db.execute('DELETE FROM event_writes');
      return found.map((row) => String(row['eventId']));
    },
  };
}
