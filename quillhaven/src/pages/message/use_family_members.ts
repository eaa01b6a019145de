import { useState } from 'react';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import { useLiveMessages } from '../lists/lists_data.ts';

/** The family's members without the display, as they are now: read again on each live message. */
export function useFamilyMembers(): readonly FamilyMemberModel[] {
  const [, setTick] = useState(0);
  useLiveMessages(() => setTick((n) => n + 1));
  return getFamilyMemberListExcludeDevice();
}
