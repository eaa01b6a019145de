/*
 * Binds one mounted home page to the services that feed it. The hook's effect opens the model,
 * builds a FamilyHomeSync from the functions in liveDeps and starts it, then routes calendar sync
 * notices, live messages and app resumes into that same object. Results flow back through the
 * model and the rebuild callback. The cleanup takes all of this down, so a change of family begins
 * with a new sync object.
 */
import { useEffect } from 'react';
import {
  AppLogger,
  GlobalInfo,
  Platform,
  SpKeys,
  SpUtils,
  getFamilyDataToCache,
  getFamilyRewardDataToCache,
  getFamilyTaskDataToCache,
  getMealIsSaveToRecipes,
} from '@tovalen/core';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { CalendarSyncListener } from '@tovalen/core/service/calendar/calendar_sync_notifier';
import {
  NotificationService,
  checkAndRequestPermissions,
} from '@tovalen/core/service/notification/notification_service';
import { StompService } from '@tovalen/core/service/web_socket/stomp_service';
import { PhotoViewModel } from '@tovalen/core/view_model/photo_view_model';
import { calendarSyncErrorDialog } from '#/common_ui/dialogs/calendar_sync_error_dialog.tsx';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { replayAndSettle } from '#/common_ui/state/live_channel.ts';
import { checkAndRequestReview } from '#/utils/app_score_function.ts';
import type { FamilyHomeModel } from './family_home_model.ts';
import { FamilyHomeSync, type HomeSyncDeps } from './family_home_sync.ts';

/**
 * Builds the catch handler for promises nobody awaits, so a failure ends as a log line instead of
 * an unhandled rejection. logged('rating prompt') given new Error('offline') logs "rating prompt
 * failed: offline"; a thrown value that is not an Error goes through String.
 */
function logged(what: string): (error: unknown) => void {
  return (error) =>
    AppLogger.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** The live services behind the home page's sync; the outside-calendar clients load on first use. */
function liveDeps(model: FamilyHomeModel, rebuild: () => void): HomeSyncDeps {
  // Sender and user id are functions, so each use reads the current value and not the one present
  // when the page mounted.
  return {
    sender: () => StompService.instance,
    userId: () => GlobalInfo.info.userInfo.id ?? '',
    // The steps run strictly one after another, and a rejection in one skips those below it. A
    // family with no stored week start gets 0.
    async loadFamilySettings(familyId) {
      GlobalInfo.info.weekStart = (await SpUtils.getInt(SpKeys.weekStart(familyId))) ?? 0;
      GlobalInfo.info.familyMemberList =
        await new FamilyMemberRepository().getFamilyMembersByFamilyId(familyId);
      await getFamilyDataToCache(familyId);
      await getFamilyTaskDataToCache(familyId);
      await getFamilyRewardDataToCache(familyId);
      await getMealIsSaveToRecipes(familyId);
    },
    getTodayEvents: () => model.getTodayEvents(),
    replayMissedMessages: replayAndSettle,
    refreshOnlineDevices: (familyId) => new PhotoViewModel().getOnlineDeviceCount(familyId, false),
    // The dynamic import loads the service module at the first call; later calls get the same
    // loaded module.
    async syncIcsFeeds(familyId) {
      const { SyncFamilyIcsCalendarService } =
        await import('@tovalen/core/service/family/sync_family_ics_calendar_service');
      await SyncFamilyIcsCalendarService.instance.syncFamilyIcsCalendarEvent(familyId);
    },
    async syncICloud(familyId) {
      const service = await iCloud();
      await service.syncICloudCalendarEvent(familyId);
      // The list is replaced as a whole once the sync has resolved, so errors from an earlier run
      // do not pile up. If the sync rejects, this line is not reached and the previous list stays.
      iCloudErrors = service.errorList.map((e) => ({
        statusCode: e.statusCode,
        email: e.calendar.email,
      }));
    },
    iCloudErrors: () => iCloudErrors,
    async syncYahoo(familyId) {
      const { SyncYahooCalendarService } =
        await import('@tovalen/core/service/calendar/sync_yahoo_calendar_service');
      await SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId);
    },
    showSyncErrorDialog: (code, email) =>
      void calendarSyncErrorDialog(code, email).catch(logged('sync error dialog')),
    refreshReminders: () => NotificationService.refreshAllNotifications(),
    saveMemberId: (familyId) => NotificationService.getMemberId(familyId),
    // The cancel is awaited first, so the page closes only after it has succeeded.
    async leaveDeletedFamily() {
      await NotificationService.cancelAllNotifications();
      RouteUtils.popUntil('/tab');
    },
    rebuild,
  };
}

/**
 * Kept at module level, outside the hook, so it survives an unmount. syncICloud writes it and
 * iCloudErrors reads it.
 */
let iCloudErrors: { statusCode: number; email: string }[] = [];

async function iCloud() {
  const { SyncICloudCalendarService } =
    await import('@tovalen/core/service/calendar/sync_icloud_calendar_service');
  return SyncICloudCalendarService.instance;
}

/** Runs the family's sync while the page is mounted: version checks, replay, loops, live updates. */
export function useFamilyHomeSync(
  familyId: string,
  model: FamilyHomeModel,
  rebuild: () => void,
): void {
  useEffect(() => {
    model.open();
    const sync = new FamilyHomeSync(familyId, liveDeps(model, rebuild));
    const listener = new CalendarSyncListener(() => sync.handleSyncUpdate());
    listener.start();
    // The member id is read from the family's members, which the start loads first.
    void sync
      .startSync(() => {
        NotificationService.getMemberId(familyId);
        void checkAndRequestPermissions().catch(logged('reminder refresh'));
      })
      .catch(logged('home sync start'));
    void checkAndRequestReview().catch(logged('rating prompt'));
    const stopLive = listenLive('all', (type, data) => sync.onMessage(type, data));
    // Other lifecycle states are ignored; only a return to the foreground reaches the sync.
    const offLifecycle = Platform.get('lifecycle').addListener((state) => {
      if (state === 'resumed') sync.onResumed();
    });
    // Mirrors the setup: each listener registered above has its removal here. Anything newly
    // subscribed in this effect must be released here too, or it would go on calling a disposed
    // sync.
    return () => {
      offLifecycle();
      model.close();
      sync.dispose();
      stopLive();
      listener.stop();
    };
    // The page opens one family; rebuild only draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [familyId, model]);
}
