// Command line entry: `npx tsx devserver/src/main.ts`.
import { startDevServer } from './server.ts';

async function main(): Promise<void> {
  // Number('') is 0, so a variable that is set but empty gives port 0, which passes the check
  // below; only an unset one falls back to 8787.
  const port = Number(process.env['TOVALEN_DEVSERVER_PORT'] ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`bad TOVALEN_DEVSERVER_PORT: ${process.env['TOVALEN_DEVSERVER_PORT']}`);
  // Unset and empty are treated alike: both reach the server as undefined.
  const dbPath = process.env['TOVALEN_DEVSERVER_DB'];
  const server = await startDevServer({
    port,
    dbPath: dbPath === undefined || dbPath === '' ? undefined : dbPath,
    seedDemo: true,
    log: (line) => console.log(line),
  });
  console.log(`devserver listening on ${server.url}`);
  const demo = server.demo;
  if (demo !== null) {
    console.log(`demo sign-in: ${demo.email} / ${demo.password}`);
    console.log(`display device code for a new family: ${demo.deviceCode}`);
  }
  let stopping = false;
  const stop = (): void => {
    // close() is asynchronous, so a second Ctrl+C or a SIGTERM during shutdown must not start it
    // again.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Start-up failures, such as a rejected port, end here with exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
