// What several area hook tests need beside the env: the texts scope and another account.
import type { ReactNode } from 'react';
import { AppLocalizationsHolder } from '@tovalen/l10n';
import { DevClient } from '@tovalen/devserver/test_support/dev_client';
import { AppLocalizationsScope } from '../l10n/app_localizations_scope.tsx';
import type { AreaHookEnv } from './area_hook_env.ts';

/** A `renderHook` wrapper for hooks that read texts: the app's scope, in English. */
export function englishTexts(): (props: { children: ReactNode }) => ReactNode {
  AppLocalizationsHolder.i.setLanguage('en');
  return ({ children }) => <AppLocalizationsScope>{children}</AppLocalizationsScope>;
}

/** A new account that asks to join the env's family with its group code. */
export async function askToJoin(env: AreaHookEnv, email: string, name: string): Promise<DevClient> {
  const joiner = new DevClient(env.server.url);
  await joiner.signUp(email, 'secret-pass');
  const { joinCode } = (await env.admin.ok('GET', `/families/join-code/${env.familyId}`)) as {
    joinCode: string;
  };
  await joiner.ok('POST', '/applyMessage/sendApplyMessage', {
    body: { userId: joiner.userId, joinCode, name, colorIndex: 4284513268, createdAt: '' },
  });
  return joiner;
}
