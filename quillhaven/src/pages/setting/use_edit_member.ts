// A member's linked calendars, reloaded on any live change, and the save of the member's name
// and colour with the star total as this phone knows it now.

import { useEffect, useState } from 'react';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { useLive } from '#/common_ui/state/use_live.ts';
import { saveMember } from './setting_data.ts';

export interface EditMember {
  readonly calendars: readonly CalendarModel[];
  /** Whether the server took the new name and colour. */
  readonly save: (name: string, color: number) => Promise<boolean>;
}

export function useEditMember(member: FamilyMemberModel): EditMember {
  const [calendars, setCalendars] = useState<readonly CalendarModel[]>([]);
  const [loads, setLoads] = useState(0);
  // Any live change may have linked or removed one of the member's calendars.
  useLive('all', () => setLoads((n) => n + 1));

  useEffect(() => {
    let open = true;
    void CalendarUtils.fetchMemberCalendars(member.id)
      .catch(() => [])
      .then((list) => {
        if (open) setCalendars(list);
      });
    return () => {
      open = false;
    };
  }, [member.id, loads]);

  const save = async (name: string, color: number) => {
    // The total as it stands now: ticks confirmed since the page opened stay, and ticks still
    // waiting to be sent are added by their own sends.
    const stars = (await TaskSyncManager.instance.knownStars(member.id)) ?? member.stars;
    return saveMember(member.id, name, color, stars);
  };

  return { calendars, save };
}
