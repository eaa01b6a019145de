// `npm start`'s CalDAV server for trying the iCloud and Yahoo sign-in: Debian's radicale on
// loopback, the same set-up the browser journeys start, behind the devserver's relay. It runs
// until it is stopped; its calendars stay in the folder given, beside the devserver's data.
//   npx tsx devserver/src/caldav_peer.ts http://127.0.0.1:8787 .devserver-data/devserver-radicale
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
} from '@tovalen/core/test_support/radicale';

async function main(devserverOrigin: string, calendars: string | undefined): Promise<void> {
  const radicale = await startRadicale(calendars);
  const stop = () => void radicale.stop().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (const name of ['family', 'school']) {
    // Kept from an earlier start, with the events linked phones wrote into it (radicale's own
    // folder layout: one folder per collection under collection-root/<user>/).
    const kept =
      calendars !== undefined &&
      existsSync(join(calendars, 'collection-root', RADICALE_USER, name));
    if (!kept) await radicale.makeCalendar(name);
  }
  const reply = await fetch(`${devserverOrigin}/__control/caldav-relay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ target: radicale.origin }),
  });
  const body = (await reply.json()) as { code: number; msg: string };
  if (body.code !== 200) throw new Error(`the devserver refused the CalDAV relay: ${body.msg}`);
  console.log(
    `iCloud and Yahoo sign-in (radicale behind the devserver's relay): ${RADICALE_USER} / ${RADICALE_PASSWORD}`,
  );
}

const origin = process.argv[2];
if (origin === undefined) {
  console.error('usage: caldav_peer.ts <devserver origin> [calendar folder]');
  process.exit(2);
}
main(origin, process.argv[3]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
