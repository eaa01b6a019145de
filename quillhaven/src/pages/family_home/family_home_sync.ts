// What keeps an open family current while its home page is shown: the ten version checks spaced
// out on the live channel, the replay of missed messages, the two serial sync loops, and the
// reactions to live messages. Plain code over injected services, so it runs under a fake clock.
import { AppLogger, SerialTimer } from '@tovalen/core';
import {
  FAMILY_MESSAGE_SEND,
  FAMILY_VERSION_CHECKS,
} from '@tovalen/core/service/web_socket/stomp_destinations';
import {
  LIVE_TYPES,
  liveTypesOf,
  type LiveType,
} from '@tovalen/core/service/web_socket/live_update_routes';
import {
  StompMessageQueue,
  type StompSender,
} from '@tovalen/core/service/web_socket/stomp_message_queue';

/** Periods of the page's loops; browser tests shorten them through a test hook. */
export const HomeSyncTiming = {
  queuePauseMs: 200,
  feedPeriodMs: 600_000,
  cloudPeriodMs: 900_000,
  loopStartDelayMs: 10_000,
};

/** Live types that reload today's events and the member id. */
export const HOME_RELOAD_TYPES: ReadonlySet<LiveType> = new Set([
  LIVE_TYPES.families.etags,
  LIVE_TYPES.families.changed,
  ...liveTypesOf('calendars', 'members', 'events', 'messageBoard', 'eventDeletes'),
]);

/** Live types that re-plan the reminders. */
export const HOME_REMINDER_TYPES: ReadonlySet<LiveType> = liveTypesOf(
  'calendars',
  'events',
  'eventDeletes',
);

/** One recorded iCloud failure: its code and the account's e-mail. */
export interface SyncErrorRecord {
  readonly statusCode: number;
  readonly email: string;
}

export interface HomeSyncDeps {
  readonly sender: () => StompSender;
  readonly userId: () => string;
  /** The week start, members and cached settings of the family, before anything is sent. */
  loadFamilySettings(familyId: string): Promise<void>;
  getTodayEvents(): Promise<void>;
  replayMissedMessages(familyId: string): Promise<void>;
  refreshOnlineDevices(familyId: string): Promise<unknown>;
  syncIcsFeeds(familyId: string): Promise<void>;
  syncICloud(familyId: string): Promise<void>;
  iCloudErrors(): readonly SyncErrorRecord[];
  syncYahoo(familyId: string): Promise<void>;
  showSyncErrorDialog(statusCode: number, email: string): void;
  refreshReminders(): Promise<void>;
  saveMemberId(familyId: string): void;
  /** The open family was deleted: reminders cancelled, back to the tabs. */
  leaveDeletedFamily(): Promise<void>;
  rebuild(): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function timeOfDay(): string {
  return new Date().toTimeString().slice(0, 8);
}

export class FamilyHomeSync {
  readonly messageQueue: StompMessageQueue;
  feedSyncTimer: SerialTimer | undefined;
  cloudSyncTimer: SerialTimer | undefined;
  private shown = true;
  private showSyncErrors = true;
  private startDelay: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(
    readonly familyId: string,
    private readonly deps: HomeSyncDeps,
    private readonly timing: typeof HomeSyncTiming = HomeSyncTiming,
  ) {
    this.messageQueue = new StompMessageQueue(timing.queuePauseMs, deps.sender);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The version checks, today's events, the replay, then the loops after the start delay.
   * `afterSettings` runs once the family's members and settings are loaded.
   */
  async startSync(afterSettings?: () => void): Promise<void> {
    await this.deps.loadFamilySettings(this.familyId);
    if (!this.shown) return;
    afterSettings?.();
    const frame = { userId: this.deps.userId() || '0', familyId: this.familyId };
    for (const destination of FAMILY_VERSION_CHECKS) this.messageQueue.send(destination, frame);
    void this.deps.getTodayEvents().catch((error: unknown) => {
      AppLogger.log(`today's events failed: ${errorText(error)}`);
    });
    void this.deps
      .replayMissedMessages(this.familyId)
      .then(() => {
        if (this.shown) this.deps.sender().send(FAMILY_MESSAGE_SEND, frame);
      })
      .catch((error: unknown) => AppLogger.log(`replay failed: ${errorText(error)}`));
    this.feedSyncTimer = new SerialTimer(this.timing.feedPeriodMs, () => this.feedTask());
    this.cloudSyncTimer = new SerialTimer(this.timing.cloudPeriodMs, () => this.cloudTask());
    await new Promise<void>((resolve) => {
      this.startDelay = { timer: setTimeout(resolve, this.timing.loopStartDelayMs), resolve };
    });
    this.startDelay = undefined;
    if (!this.shown) return;
    this.feedSyncTimer.start();
    this.cloudSyncTimer.start();
  }

  /** Online devices, the ICS feeds, today's events. */
  async feedTask(): Promise<void> {
    AppLogger.log(`feed sync ${timeOfDay()}`);
    void this.deps.refreshOnlineDevices(this.familyId).catch((error: unknown) => {
      AppLogger.log(`online devices failed: ${errorText(error)}`);
    });
    await this.deps.syncIcsFeeds(this.familyId);
    void this.deps.getTodayEvents().catch((error: unknown) => {
      AppLogger.log(`today's events failed: ${errorText(error)}`);
    });
  }

  /** iCloud, its error dialogs once per opening, then Yahoo. */
  async cloudTask(): Promise<void> {
    AppLogger.log(`cloud sync ${timeOfDay()}`);
    await this.deps.syncICloud(this.familyId);
    if (!this.shown) return;
    if (this.showSyncErrors) {
      let email401: string | undefined;
      let email404: string | undefined;
      for (const record of this.deps.iCloudErrors()) {
        if (record.statusCode === 401) email401 = record.email;
        if (record.statusCode === 404) email404 = record.email;
      }
      if (email404 !== undefined) {
        this.deps.showSyncErrorDialog(404, email404);
        this.showSyncErrors = false;
      }
      if (email401 !== undefined) {
        this.deps.showSyncErrorDialog(401, email401);
        this.showSyncErrors = false;
      }
    }
    await this.deps.syncYahoo(this.familyId);
  }

  /**
   * The app is in front again: the two-way calendars are synced now rather than at the loop's
   * next turn, which may be up to its whole period away.
   */
  onResumed(): void {
    if (!this.shown) return;
    void this.cloudTask().catch((error: unknown) => {
      AppLogger.log(`cloud sync on resume failed: ${errorText(error)}`);
    });
  }

  /** The calendar-changed broadcast. */
  async handleSyncUpdate(): Promise<void> {
    await this.deps.getTodayEvents();
    await this.deps.refreshReminders();
  }

  /** A live-update message. */
  onMessage(type: LiveType, data: unknown): void {
    if (!this.shown) return;
    if (type === LIVE_TYPES.families.deleted && data === this.familyId) {
      void this.deps.leaveDeletedFamily();
      return;
    }
    if (HOME_RELOAD_TYPES.has(type)) {
      void this.deps.getTodayEvents().catch((error: unknown) => {
        AppLogger.log(`today's events failed: ${errorText(error)}`);
      });
      this.deps.saveMemberId(this.familyId);
    }
    if (HOME_REMINDER_TYPES.has(type)) void this.deps.refreshReminders();
    if (type === LIVE_TYPES.joinRequests.applied) this.deps.rebuild();
  }

  /** The page closed: no new loop run starts; a run in progress finishes. */
  dispose(): void {
    this.shown = false;
    if (this.startDelay !== undefined) {
      clearTimeout(this.startDelay.timer);
      this.startDelay.resolve();
    }
    this.cloudSyncTimer?.stop();
    this.feedSyncTimer?.stop();
  }
}
