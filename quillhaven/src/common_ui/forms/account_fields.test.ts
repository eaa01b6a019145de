/*
 * Checks which messages credentialMessages gives for one press, starting from valid values and
 * spoiling a field or two per case. The cases fix the precedence of the field checks over the
 * mismatch, and when the code is looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestApp } from '#/test_support/render_app.tsx';
import { credentialMessages, type NewCredentials } from './account_fields.tsx';

const good: NewCredentials = {
  email: 'ada@example.org',
  password: 'secret1',
  confirm: 'secret1',
  code: '123456',
};
/**
 * Passed in by the caller, so the test can tell the mismatch message from the password check's own
 * text.
 */
const mismatch = 'not the same';

// The rules' messages are translated texts.
beforeEach(() => {
  installTestApp();
});

describe('credentialMessages', () => {
  it.each<[string, NewCredentials, boolean, string[]]>([
    ['all fields fine', good, true, []],
    ['passwords that differ', { ...good, confirm: 'secret2' }, true, ['confirm']],
    [
      'a mismatch beside a failing field shows only the field checks',
      { ...good, email: 'ada', confirm: 'secret2' },
      true,
      ['email'],
    ],
    ['a short code on the final press', { ...good, code: '12' }, true, ['code']],
    ['a short code on the code button', { ...good, code: '12' }, false, []],
  ])('%s', (_, values, withCode, expected) => {
    // With no earlier final press, withCode alone decides whether the code is checked: '12' fails
    // in one case and passes unnoticed in the other.
    const shown = credentialMessages(values, { withCode, mismatch, codeChecked: false });
    const failing = Object.entries(shown)
      .filter(([key, text]) => key !== 'codeChecked' && text !== undefined)
      .map(([key]) => key);
    expect(failing).toEqual(expected);
    if (expected.includes('confirm')) expect(shown.confirm).toBe(mismatch);
  });

  it('keeps showing the code message on later presses once the final press checked it', () => {
    const shown = credentialMessages(
      { ...good, code: '' },
      { withCode: false, mismatch, codeChecked: true },
    );
    // The press itself does not ask for the code, so this message comes from codeChecked alone.
    expect(shown.code).toBeTruthy();
  });
});
