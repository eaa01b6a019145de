import { AppLogger, GlobalInfo, Platform, ServerEnv, ServerHosts, SpUtils } from '@tovalen/core';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { PendingWrites } from '@tovalen/core/service/pending/pending_writes';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
import { installLiveUpdateOperations } from '@tovalen/core/service/web_socket/live_update_operations';
import { LIVE_TYPES, liveTypesOf } from '@tovalen/core/service/web_socket/live_update_routes';
import { createAppStompContext } from '@tovalen/core/service/web_socket/stomp_context';
import {
  SYSTEM_TOPIC,
  USER_QUEUE,
  familyTopic,
} from '@tovalen/core/service/web_socket/stomp_destinations';
import { LIVE_TOKEN_HEADER, StompService } from '@tovalen/core/service/web_socket/stomp_service';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import { installAppLiveUpdateFetchers } from '@tovalen/core/view_model/app_live_update_fetchers';
import { FamilyViewModel, getFamilyMemberMap } from '@tovalen/core/view_model/family_view_model';
import { AppStoreLauncher } from '#/common_ui/dialogs/app_store_launcher.ts';
import { AppUpdateDialog } from '#/common_ui/dialogs/app_update_dialog.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { globalInfoChanged } from '#/common_ui/state/use_global_info.ts';
import { replayAndSettle } from '#/common_ui/state/live_channel.ts';
import { listenLive, type LiveListener } from '#/common_ui/state/use_live.ts';
import { RouteUtils } from '#/route/route_utils.ts';

/** Preference: the id of the family opened last. */
export const lastFamilyIdKey = 'familyId';

const retryPauseMs = 1000;
const resumeGuardSeconds = 60;

const liveUpdateTypesOfFamilyList = liveTypesOf('families');

let liveChannelWired = false;

/** The channel's context and the handler's operations are set up once per process. */
export function wireLiveChannel(): void {
  if (liveChannelWired) return;
  liveChannelWired = true;
  StompService.instance.configure(createAppStompContext(replayAndSettle));
  installAppLiveUpdateFetchers();
  installLiveUpdateOperations();
  // Before the first connect: its version checks store the server's rows, and ticks a closed
  // app left waiting must be laid over them and sent.
  void TaskSyncManager.instance.resumePending();
  // List writes a closed app left go out too, without waiting for a list page to open.
  void BatchedListUpdater.instance.resumePending();
  // The network back: the waiting writes go out without waiting for the live channel.
  if (typeof window !== 'undefined')
    window.addEventListener('online', () => void PendingWrites.instance.drain());
}

/** A signed-in account's waiting writes, kept from earlier sessions too, go out. */
export function startPendingWrites(): void {
  const account = GlobalInfo.info.userInfo.id;
  if (!account) return;
  PendingWrites.instance
    .start(account)
    .catch((error: unknown) => AppLogger.log(`waiting writes not started: ${String(error)}`));
}

/** Where the live channel is for the current environment. */
export function stompUrl(): string {
  return ServerHosts.current.stomp[ServerEnv.index];
}

/** The one connect header: named "userId" on the wire, it carries the access token. */
export function stompConnectHeaders(): Record<string, string> {
  return { [LIVE_TOKEN_HEADER]: GlobalInfo.info.userInfo.accessToken || '' };
}

function currentUserId(): string {
  return GlobalInfo.info.userInfo.id || '0';
}

export interface FamilyTabDeps {
  readonly stomp: Pick<StompService, 'connect' | 'subscribe' | 'unsubscribe' | 'disconnect'>;
  readonly handler: Pick<WebSocketMessageHandler, 'initialize'>;
  readonly listen: typeof listenLive;
  readonly delay: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly openFamilyHome: () => Promise<unknown>;
  readonly showUpdateDialog: () => Promise<unknown>;
}

function defaultDeps(): FamilyTabDeps {
  return {
    stomp: StompService.instance,
    handler: WebSocketMessageHandler.instance,
    listen: listenLive,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    openFamilyHome: () => RouteUtils.pushForNamed('/familyHomePage'),
    showUpdateDialog: () => AppUpdateDialog.show(() => void AppStoreLauncher.launchStore()),
  };
}

/**
 * The families tab's work apart from drawing: the live connection, the family list with its
 * retries, the family opened last, the live-update callback and the resume refresh.
 */
/** How the first load of the family list went. */
export interface FamilyLoadStatus {
  /** True until the first load has finished, well or not. */
  readonly isLoading: boolean;
  /** What made the load fail; null when it did not. */
  readonly error: unknown;
  /** Counts the changes the tab draws apart from the list (a new join request, a family left). */
  readonly revision: number;
}

export class FamilyTabController extends ChangeNotifier {
  readonly familyViewModel = new FamilyViewModel();
  /** Replaced, never changed in place, so a subscriber can compare it by identity. */
  status: FamilyLoadStatus = { isLoading: true, error: null, revision: 0 };
  selectedFamilyId = '';
  updateDialogShown = false;
  lastResumeRefresh: number | undefined;
  /** False once the tab page has gone away. */
  shown = true;
  private removeLifecycle: (() => void) | undefined;
  private stopLive: (() => void) | undefined;

  constructor(
    private readonly rebuild: () => void = () => {},
    private readonly deps: FamilyTabDeps = defaultDeps(),
  ) {
    super();
  }

  /** Tells the page to draw again. */
  private changed(status: Partial<FamilyLoadStatus> = {}): void {
    this.status = { ...this.status, revision: this.status.revision + 1, ...status };
    this.rebuild();
    this.notifyListeners();
  }

  /** The state's set-up: connect, then listen to the app's lifecycle. */
  start(): void {
    this.shown = true;
    void this.connectServer();
    try {
      this.removeLifecycle = Platform.get('lifecycle').addListener((state) => {
        if (state === 'resumed') this.onResumed();
      });
    } catch (error) {
      AppLogger.log(`lifecycle not available: ${String(error)}`);
    }
  }

  /** The tab page goes away: the callback, the connection and the lifecycle listener go too. */
  dispose(): void {
    this.shown = false;
    this.stopLive?.();
    this.stopLive = undefined;
    this.deps.stomp.disconnect();
    this.removeLifecycle?.();
    this.removeLifecycle = undefined;
  }

  async connectServer(): Promise<void> {
    // A platform without web sockets (a component test) keeps the tab without a live channel.
    if (Platform.has('webSocketFactory')) {
      void this.deps.stomp.connect(stompConnectHeaders(), stompUrl());
    } else {
      AppLogger.log('live channel not started: no web socket adapter installed');
    }
    this.deps.stomp.subscribe(USER_QUEUE);
    this.deps.stomp.subscribe(SYSTEM_TOPIC);
    await this.deps.handler.initialize();
    // Not after the tab went away while the handler started: nothing would drop it then.
    if (this.shown && !this.stopLive) this.stopLive = this.deps.listen('all', this.onMessage);
    try {
      void Loading.showLoading();
      await this.loadLocalFamilies();
      const userId = currentUserId();
      const vm = this.familyViewModel;
      // Second try after a pause, the third at once; after that the local list stands.
      if (!(await vm.getFamilyList(userId))) {
        await this.deps.delay(retryPauseMs);
        if (!(await vm.getFamilyList(userId))) await vm.getFamilyList(userId);
      }
      await this.restoreSelectedFamily();
      if (this.shown) this.changed({ isLoading: false, error: null });
    } catch (error) {
      AppLogger.log(`families tab start failed: ${String(error)}`);
      if (this.shown) this.changed({ isLoading: false, error });
    } finally {
      Loading.dismissLoading();
    }
  }

  private async loadLocalFamilies(): Promise<void> {
    const list = await new FamilyRepository().getAllFamilies();
    this.familyViewModel.familyList = list;
    this.familyViewModel.getFamilyRoleList(list);
  }

  private async restoreSelectedFamily(): Promise<void> {
    const saved = (await SpUtils.getString(lastFamilyIdKey)) ?? '';
    const list = this.familyViewModel.familyList;
    if (saved !== '') {
      const family = list.find((f) => f.familyId === saved);
      if (family) {
        this.selectedFamilyId = family.familyId;
        await makeCurrentFamily(family);
      }
    } else if (list[0]) {
      this.selectedFamilyId = list[0].familyId;
    }
  }

  /** Opens the family at `position` on its live topic until its home page closes. */
  async subscribe(position: number): Promise<void> {
    const family = this.familyViewModel.familyList[position];
    if (!family) return;
    this.selectedFamilyId = family.familyId;
    GlobalInfo.info.familyInfo = family;
    this.deps.stomp.subscribe(familyTopic(family.familyId));
    void SpUtils.saveString(lastFamilyIdKey, family.familyId);
    try {
      await this.deps.openFamilyHome();
    } finally {
      this.deps.stomp.unsubscribe(familyTopic(this.selectedFamilyId));
      if (this.shown) this.changed();
    }
  }

  readonly onMessage: LiveListener = async (type) => {
    try {
      if (liveUpdateTypesOfFamilyList.has(type)) await this.loadLocalFamilies();
      const selected = this.familyViewModel.familyList.find(
        (f) => f.familyId === this.selectedFamilyId,
      );
      if (selected) await makeCurrentFamily(selected);
      if (type === LIVE_TYPES.joinRequests.applied && this.shown) this.changed();
      if (type === LIVE_TYPES.appVersion.changed && !this.updateDialogShown && this.shown) {
        this.updateDialogShown = true;
        void this.deps.showUpdateDialog().finally(() => {
          this.updateDialogShown = false;
        });
      }
    } catch (error) {
      AppLogger.log(`families tab live update failed: ${String(error)}`);
    }
  };

  /** A resume more than a minute after the last one reloads the list once, without retries. */
  onResumed(): void {
    const now = this.deps.now();
    if (
      this.lastResumeRefresh !== undefined &&
      Math.floor((now - this.lastResumeRefresh) / 1000) < resumeGuardSeconds
    ) {
      return;
    }
    this.lastResumeRefresh = now;
    void this.familyViewModel.getFamilyList(currentUserId());
  }
}

async function makeCurrentFamily(family: FamilyModel): Promise<void> {
  GlobalInfo.info.familyInfo = family;
  const members = await new FamilyMemberRepository().getFamilyMembersByFamilyId(family.familyId);
  GlobalInfo.info.familyMemberList = members;
  getFamilyMemberMap(members);
  globalInfoChanged();
}
