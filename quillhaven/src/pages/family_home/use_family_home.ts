import { useEffect, useState } from 'react';
import { GlobalInfo, getFamilyMessageCount } from '@tovalen/core';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { NotificationService } from '@tovalen/core/service/notification/notification_service';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import type { Event } from '@tovalen/core/view_model/event';
import { useNotifierValue } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { FamilyHomeModel, type LoadStatus } from './family_home_model.ts';
import { useFamilyHomeSync } from './use_family_home_sync.ts';

/** The open family's home page as it draws: today's events, the message board, the requests. */
export interface FamilyHome {
  readonly family: FamilyModel | undefined;
  readonly familyId: string;
  readonly isAdmin: boolean;
  readonly status: LoadStatus;
  readonly today: Temporal.PlainDate;
  readonly shownEvents: readonly Event[];
  readonly messageBoards: readonly MessageBoardModel[];
  readonly unreadMessageCount: number;
  /** Join requests waiting for this family. */
  readonly requests: number;
  /** Loads the events and the message board again. */
  readonly reload: () => void;
  /** The card's tab: the message board's marks its posts read. */
  readonly selectCardTab: (index: number) => void;
  /** Draws the page again for what it reads unseen (the requests, the Mind tile's taps). */
  readonly rebuild: () => void;
}

/** The open family's home data, synced and kept live while the page is mounted. */
export function useFamilyHome(): FamilyHome {
  const l10n = useL10n();
  const family = GlobalInfo.info.familyInfo;
  const familyId = family?.familyId ?? '';
  const [model] = useState(() => new FamilyHomeModel());
  const [, setRebuild] = useState(0);
  const rebuild = () => setRebuild((n) => n + 1);
  const status = useNotifierValue(model, (m) => m.status);
  const shownEvents = useNotifierValue(model, (m) => m.shownEvents);
  const today = useNotifierValue(model, (m) => m.today);
  const messageBoards = useNotifierValue(model, (m) => m.messageBoards);
  const unreadMessageCount = useNotifierValue(model, (m) => m.unreadMessageCount);
  useFamilyHomeSync(familyId, model, rebuild);

  useEffect(() => {
    NotificationService.channelName = l10n.eventReminder;
  }, [l10n]);

  return {
    family,
    familyId,
    isAdmin: family?.role === 'admin',
    status,
    today,
    shownEvents,
    messageBoards,
    unreadMessageCount,
    requests: getFamilyMessageCount(familyId),
    reload: () => void model.getTodayEvents(),
    selectCardTab: (index) => model.selectCardTab(index),
    rebuild,
  };
}
