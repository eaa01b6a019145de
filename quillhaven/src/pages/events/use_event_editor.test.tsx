/*
 * Checks that an open event editor picks up family members that arrive after its first render. The
 * test empties the shared member list, mounts the hook, then fills the list and announces the
 * change.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { GlobalInfo } from '@tovalen/core';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { globalInfoChanged } from '#/common_ui/state/use_global_info.ts';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts } from '#/test_support/area_hook_helpers.tsx';
import { initialState } from '#/common_ui/editors/event_form_state.ts';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { useEventEditor } from './use_event_editor.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

it('an editor opened before the family members reached the phone shows them once they do', () => {
  // The list belongs to the shared `GlobalInfo`, so it is kept here and put back in `finally`,
  // even when an expectation fails.
  const held = GlobalInfo.info.familyMemberList;
  const members = ['Ann', 'Ben'].map(
    (name) => new FamilyMemberModel({ id: name, familyId: env.familyId, role: 'member', name }),
  );
  // Must be emptied before the hook mounts, or the first render would already show members.
  GlobalInfo.info.familyMemberList = [];
  try {
    const { result } = renderHook(() => useEventEditor(() => initialState(Temporal.PlainDateTime.from('2027-01-04T11:00'))), {
      wrapper: englishTexts(),
    });
    expect(result.current.fields.members).toEqual([]);
    act(() => {
      GlobalInfo.info.familyMemberList = members;
      // Announced after the assignment, so that whoever reads on the signal finds the new list;
      // `act` lets the rerender finish before the next check.
      globalInfoChanged();
    });
    expect(result.current.fields.members.map((m) => m.name)).toEqual(['Ann', 'Ben']);
  } finally {
    GlobalInfo.info.familyMemberList = held;
  }
});
