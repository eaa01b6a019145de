// `npm start`'s CalDAV server for trying the iCloud and Yahoo sign-in: Debian's radicale on
// loopback, the same set-up the browser journeys start, behind the devserver's relay. It runs
// until it is stopped and takes its calendars with it.
//   npx tsx devserver/src/caldav_peer.ts http://127.0.0.1:8787
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
} from '@tovalen/core/test_support/radicale';

async function main(devserverOrigin: string): Promise<void> {
  const radicale = await startRadicale();
  const stop = () => void radicale.stop().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  await radicale.makeCalendar('family');
  await radicale.makeCalendar('school');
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
  console.error('usage: caldav_peer.ts <devserver origin>');
  process.exit(2);
}
main(origin).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
