import { CoreConfig } from '../core_config.ts';

/** Server codes that have a message of their own, with the message keys they translate. */
export const ERROR_MESSAGE_KEYS: ReadonlyArray<readonly [code: number, key: string]> =
  Object.freeze([
    [4000101, 'theEmailIsNotRegistered'],
    [4000102, 'incorrectPassword'],
    [4000201, 'thisEmailAddressHasAlreadyBeenRegistered'],
    [4000202, 'failedToSendVerificationCode'],
    [4000203, 'theVerificationCodeIsIncorrect'],
    [4000204, 'registrationFailed'],
    [4000301, 'theEmailIsNotRegistered'],
    [4000302, 'failedToSendVerificationCode'],
    [4000303, 'theVerificationCodeIsIncorrect'],
    [4000304, 'passwordChangedFailed'],
  ] as const);

// Translated once, at first use: a later change of language keeps these texts.
let _errorMessageMap: ReadonlyMap<number, string> | undefined;

function errorMessageMap(): ReadonlyMap<number, string> {
  return (_errorMessageMap ??= new Map(
    ERROR_MESSAGE_KEYS.map(([code, key]) => [code, CoreConfig.i.translate(key)]),
  ));
}

export function hasErrorMessage(code: number | null | undefined): boolean {
  if (code === null || code === undefined) return false;
  return errorMessageMap().has(code);
}

export function getErrorMessage(code: number | null | undefined): string {
  if (code === null || code === undefined) return '';
  return errorMessageMap().get(code) ?? '';
}

/** Shows the code's own message as a 5 s toast; a code without one shows nothing. */
export function showErrorByCode(code: number | null | undefined): void {
  const text = getErrorMessage(code);
  if (text) CoreConfig.i.style1(text, 5);
}

export const ErrorPopupUtils = {
  resetForTest(): void {
    _errorMessageMap = undefined;
  },
};
