/*
 * Drives WebPermissions through fake browser calls, so no real prompt or microphone is involved.
 * The microphone table asks for the status first and then makes the request on the same instance;
 * the fake getUserMedia moves the shared query state between the two, so their order matters. The
 * remaining cases leave out or fail single calls and check the fallback answers.
 */
import { describe, expect, it } from 'vitest';
import { WebPermissions, type WebPermissionApis } from './web_permissions.ts';

/**
 * WebPermissions sorts failures by error.name after an instanceof Error check, so the fake must be
 * a real Error with its name replaced.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

/** A stream whose tracks record being stopped. */
function stream(stopped: string[]): MediaStream {
  return { getTracks: () => [{ stop: () => stopped.push('audio') }] } as unknown as MediaStream;
}

describe('WebPermissions', () => {
  // What the browser's query says before and after the prompt, and how getUserMedia ends.
  it.each([
    ['granted', 'granted', null, 'granted', 'granted'],
    ['prompt', 'granted', null, 'notDetermined', 'granted'],
    ['prompt', 'prompt', 'NotAllowedError', 'notDetermined', 'denied'],
    ['denied', 'denied', 'NotAllowedError', 'permanentlyDenied', 'permanentlyDenied'],
    ['prompt', 'prompt', 'NotFoundError', 'notDetermined', 'unavailable'],
    ['granted', 'granted', 'NotReadableError', 'granted', 'granted'],
  ] as const)(
    'query %s then %s, getUserMedia failing with %s: status %s, request %s',
    async (before, after, failure, status, requested) => {
      let state: PermissionState = before;
      const stopped: string[] = [];
      const apis: WebPermissionApis = {
        queryMicrophone: () => Promise.resolve(state),
        getUserMedia: () => {
          // The state moves before the promise settles because a failed request queries again:
          // NotAllowedError with the query still at prompt gives denied, while NotReadableError
          // with it at granted stays granted.
          state = after;
          return failure ? Promise.reject(named(failure)) : Promise.resolve(stream(stopped));
        },
        speechAvailable: () => Promise.resolve(true),
      };
      const permissions = new WebPermissions(apis);
      expect(await permissions.status('microphone')).toBe(status);
      expect(await permissions.request('microphone')).toBe(requested);
      // A granted request must stop the track it opened; a failed one never received a stream, so
      // nothing is recorded.
      expect(stopped).toEqual(failure ? [] : ['audio']);
    },
  );

  it('cannot tell without the query, and has no microphone without media devices', async () => {
    const noQuery = new WebPermissions({
      // The rejected query is caught and read as notDetermined, which a refused request then turns
      // into denied.
      queryMicrophone: () => Promise.reject(new TypeError("'microphone' is not a permission")),
      getUserMedia: () => Promise.reject(named('NotAllowedError')),
      speechAvailable: () => Promise.resolve(false),
    });
    expect(await noQuery.status('microphone')).toBe('notDetermined');
    expect(await noQuery.request('microphone')).toBe('denied');
    const noMedia = new WebPermissions({ speechAvailable: () => Promise.resolve(false) });
    expect(await noMedia.status('microphone')).toBe('unavailable');
    expect(await noMedia.request('microphone')).toBe('unavailable');
  });

  it.each([
    [true, 'granted'],
    [false, 'unavailable'],
  ] as const)('with a recognizer %s, speech is %s and never asked for', async (has, status) => {
    const permissions = new WebPermissions({ speechAvailable: () => Promise.resolve(has) });
    expect(await permissions.status('speech')).toBe(status);
    expect(await permissions.request('speech')).toBe(status);
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
