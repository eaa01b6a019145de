/*
 * Checks how AuthService handles return links: which token field is filled, when the calendar
 * choice opens, and what reaches the log. Most cases call `handleLink` directly on an instance
 * from `service`, which records each opening in place of navigating; the last one goes through
 * `listenForDeepLink` with a fake link source. The log test changes static AppLogger state, which
 * is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeepLinks } from '@tovalen/core';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AuthService, type LinkProvider } from './auth_service.ts';

const member = new FamilyMemberModel({ id: 'm1', name: 'Alex', familyId: 'f1', role: 'admin' });

/**
 * `ready` plays the part of the navigator: with false the opener records nothing and reports
 * failure, as it does before a navigator exists. The link source throws, so a test that touched it
 * by accident wouldn't pass unnoticed through a working stub.
 */
function service(ready = true) {
  const opened: [string, LinkProvider][] = [];
  const auth = new AuthService(
    () => {
      throw new Error('no links in this test');
    },
    (email, provider) => {
      if (ready) opened.push([email, provider]);
      return ready;
    },
  );
  return { auth, opened };
}

describe('AuthService return links', () => {
  // Each row gives the link, the two expected tokens and the provider opened, or null for none. In
  // the second row `o%2F2+x` becomes `o/2 x`, since %2F decodes to a slash and the plus to a
  // space. The third drops `#done` from the query. `Google` with a capital matches no provider, so
  // its token is stored nowhere.
  it.each([
    ['tovalen://oauth?token=g-1&provider=google', 'g-1', undefined, 'google'],
    ['tovalen://oauth?provider=outlook&token=o%2F2+x', undefined, 'o/2 x', 'outlook'],
    ['http://127.0.0.1:4330/oauth?token=g-3&provider=google#done', 'g-3', undefined, 'google'],
    ['tovalen://oauth?token=g-4&provider=Google', undefined, undefined, null],
    ['tovalen://oauth?token=g-5', undefined, undefined, null],
    ['tovalen://oauth?provider=google', undefined, undefined, null],
    ['tovalen://oauth', undefined, undefined, null],
  ])('%s', (url, google, outlook, opened) => {
    const { auth, opened: pages } = service();
    auth.member = member;
    auth.email = 'alex@gmail.com';
    auth.handleLink(url);
    expect([auth.googleRefreshToken, auth.outlookRefreshToken]).toEqual([google, outlook]);
    expect(pages).toEqual(opened === null ? [] : [['alex@gmail.com', opened]]);
  });

  afterEach(() => AppLogger.resetForTest());

  it('writes no token to the log, also when a later line quotes the link', () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    const { auth } = service();
    auth.member = member;
    auth.handleLink('tovalen://oauth?token=secret-rt-1&provider=google');
    AppLogger.log('calendar list asked with secret-rt-1');
    // Guards the next check, which would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('\n')).not.toContain('secret-rt-1');
  });

  it('keeps the token but opens nothing without a member or before the navigator exists', () => {
    const noMember = service();
    noMember.auth.handleLink('tovalen://oauth?token=t1&provider=google');
    // The token is stored before the member is looked at, so it survives although no page opens.
    expect(noMember.auth.googleRefreshToken).toBe('t1');
    expect(noMember.opened).toEqual([]);

    const early = service(false);
    early.auth.member = member;
    early.auth.handleLink('tovalen://oauth?token=t2&provider=outlook');
    expect(early.auth.outlookRefreshToken).toBe('t2');
  });

  it('takes the launch link and later links, and survives a link source that fails', async () => {
    const later: ((url: string) => void)[] = [];
    const links: DeepLinks = {
      initialLink: () => Promise.resolve('tovalen://oauth?token=first&provider=google'),
      addListener: (listener) => {
        // Captures the subscription so the test can deliver a second link by hand after the launch
        // link was taken.
        later.push(listener);
        return () => undefined;
      },
    };
    // `push` returns the new length, so the opener below records the provider and reports success
    // in one expression.
    const opened: string[] = [];
    const auth = new AuthService(
      () => links,
      (_email, provider) => opened.push(provider) > 0,
    );
    auth.member = member;
    await auth.listenForDeepLink();
    later[0]?.('tovalen://oauth?token=second&provider=outlook');
    expect([auth.googleRefreshToken, auth.outlookRefreshToken]).toEqual(['first', 'second']);
    expect(opened).toEqual(['google', 'outlook']);

    const broken = new AuthService(() => {
      throw new Error('no plugin');
    });
    // A source that throws must not reject the promise; the error is caught and logged inside
    // `listenForDeepLink`.
    await expect(broken.listenForDeepLink()).resolves.toBeUndefined();
  });
});
