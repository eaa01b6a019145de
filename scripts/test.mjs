// `npm test`: installs what is missing, runs every unit test and the browser suite, and ends
// with one line "N passed, N failed" summed over both runners.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNpmDependencies, ensureSystemPackages, freePort, root, run } from './lib.mjs';

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

async function main() {
  await ensureNpmDependencies();
  await ensureSystemPackages();

  const tmp = join(root, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const vitestJson = join(tmp, 'vitest.json');
  const e2eJson = join(tmp, 'e2e.json');
  rmSync(vitestJson, { force: true });
  rmSync(e2eJson, { force: true });

  const unitCode = await run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]);

  const env = {
    ...process.env,
    TOVALEN_E2E_SERVER_PORT: String(await freePort()),
    TOVALEN_E2E_APP_PORT: String(await freePort()),
    TOVALEN_E2E_JSON: e2eJson,
  };
  const e2eCode = await run(
    'npx',
    ['playwright', 'test', '-c', 'quillhaven/playwright.config.ts'],
    { env },
  );

  const unit = readJson(vitestJson);
  const e2e = readJson(e2eJson);
  let passed = 0;
  let failed = 0;
  if (unit) {
    passed += unit.numPassedTests ?? 0;
    // A file that fails to load counts as a failed suite with no failed test.
    const failedTests = unit.numFailedTests ?? 0;
    failed += failedTests > 0 ? failedTests : (unit.numFailedTestSuites ?? 0);
  } else {
    failed += 1;
    console.error('vitest wrote no report');
  }
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  } else {
    failed += 1;
    console.error('playwright wrote no report');
  }
  if ((unitCode !== 0 || e2eCode !== 0) && failed === 0) failed = 1;
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 && unitCode === 0 && e2eCode === 0 ? 0 : 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
