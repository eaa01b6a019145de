import { CoreConfig } from '../../core_config.ts';
import { GlobalInfo } from '../../global_info.ts';
import { TokenManager } from '../../http/token_manager.ts';
import { PendingWrites } from '../pending/pending_writes.ts';
import type { StompContext } from './stomp_service.ts';

/**
 * The live channel's view of the running app; the replay comes from the calendar view model.
 * Each connect also sends the waiting writes: the server answers again.
 */
export function createAppStompContext(
  replayMissedMessages: (familyId: string) => Promise<unknown>,
): StompContext {
  return {
    userId: () => GlobalInfo.info.userInfo.id ?? null,
    accessToken: () => GlobalInfo.info.userInfo.accessToken || null,
    currentFamilyId: () => GlobalInfo.info.getFamilyInfo()?.familyId ?? null,
    reLogin: () => TokenManager.instance.reLogin({ showLoading: false }),
    replayMissedMessages: (familyId) => {
      void PendingWrites.instance.drain();
      return replayMissedMessages(familyId);
    },
    isInBackground: () => CoreConfig.i.isInBackground(),
    showNetworkUnavailable: () => CoreConfig.i.style1(CoreConfig.i.translate('networkUnavailable')),
    random: Math.random,
  };
}
