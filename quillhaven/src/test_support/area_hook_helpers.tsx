// What several area hook tests need beside the env: the texts scope and another account.
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';
import { GlobalInfo } from '@tovalen/core';
import { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';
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

/** A new account that asked to join and was let in: its member row has reached the phone. */
export async function joinedAccount(
  env: AreaHookEnv,
  email: string,
  name: string,
): Promise<DevClient> {
  const joiner = await askToJoin(env, email, name);
  const request = await waitFor(
    () => {
      const held = GlobalInfo.info.applyMessageList.filter(
        (m): m is ApplyMessageModel => m instanceof ApplyMessageModel && m.userId === joiner.userId,
      );
      expect(held).toHaveLength(1);
      return held[0]!;
    },
    { timeout: 8000 },
  );
  await env.admin.ok('PUT', '/applyMessage/changeApplyMessage', {
    query: { id: request.id, type: '1' },
  });
  await waitFor(
    async () =>
      expect(
        await env.rows('SELECT id FROM family_members WHERE userId = ?', [joiner.userId]),
      ).toHaveLength(1),
    { timeout: 8000 },
  );
  return joiner;
}
