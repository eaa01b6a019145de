// Credentials the HTTP and sign-in tests use, so the secret watch knows what must never show.

import { createHash } from 'node:crypto';

export const TEST_EMAIL = 'ada@example.org';
export const TEST_PASSWORD = 'Correct-Horse-42';
/** Worked out with Node's own hash, independently of the code under test. */
export const TEST_PASSWORD_DIGEST = createHash('sha256')
  .update(TEST_PASSWORD, 'utf8')
  .digest('hex');

export const TEST_TOKENS = {
  access: 'acc-1f9e2c7d',
  refresh: 'ref-77b0d1aa',
  renewedAccess: 'acc-2a6c5e90',
  renewedRefresh: 'ref-903e4b11',
} as const;

export const ALL_TEST_SECRETS: readonly string[] = [
  TEST_PASSWORD,
  TEST_PASSWORD_DIGEST,
  ...Object.values(TEST_TOKENS),
];
