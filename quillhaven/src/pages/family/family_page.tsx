import { useEffect, useImperativeHandle, useReducer, useState, type Ref } from 'react';
import { AppBar, Box, Toolbar } from '@mui/material';
import { AppLogger, GlobalInfo, Platform, ServerEnv, ServerHosts, SpUtils } from '@tovalen/core';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { installLiveUpdateOperations } from '@tovalen/core/service/web_socket/live_update_operations';
import { createAppStompContext } from '@tovalen/core/service/web_socket/stomp_context';
import {
  SYSTEM_TOPIC,
  USER_QUEUE,
  familyTopic,
} from '@tovalen/core/service/web_socket/stomp_destinations';
import { StompService } from '@tovalen/core/service/web_socket/stomp_service';
import {
  WebSocketMessageHandler,
  type ScreenCallback,
} from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { FamilyViewModel, getFamilyMemberMap } from '@tovalen/core/view_model/family_view_model';
import bottomBg from '../../assets/images/home_bottom_bg.svg';
import topBg from '../../assets/images/home_top_bg.svg';
import { AppStoreLauncher } from '../../common_ui/dialogs/app_store_launcher.ts';
import { AppText, AppTextType } from '../../common_ui/text/app_text.tsx';
import { AppUpdateDialog, appUpdateWidget } from '../../common_ui/dialogs/app_update_dialog.tsx';
import { Loading } from '../../common_ui/feedback/loading.tsx';
import type { NavigationSelectable } from '../../common_ui/layout/navigation_bar_widget.tsx';
import { useNotifier } from '../../common_ui/state/use_notifier.ts';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { FamilyList } from './family_list.tsx';
// Loaded with the tab until the family home page, which opens it, imports it itself.
import './activity_page.tsx';

/** Preference: the id of the family opened last. */
export const lastFamilyIdKey = 'familyId';

const retryPauseMs = 1000;
const resumeGuardSeconds = 60;

const liveUpdateTypesOfFamilyList = new Set([
  'user_family_changed',
  'user_family_deleted',
  'user_families_etags',
]);

let liveChannelWired = false;

/** The channel's context and the handler's operations are set up once per process. */
function wireLiveChannel(): void {
  if (liveChannelWired) return;
  liveChannelWired = true;
  StompService.instance.configure(
    createAppStompContext((id) => new CalendarViewModel().getOfflineMessageByFamilyId(id)),
  );
  installLiveUpdateOperations();
}

/** Where the live channel is for the current environment. */
export function stompUrl(): string {
  return ServerHosts.current.stomp[ServerEnv.index];
}

/** The one connect header: named "userId" on the wire, it carries the access token. */
export function stompConnectHeaders(): Record<string, string> {
  return { userId: GlobalInfo.info.userInfo.accessToken || '' };
}

function currentUserId(): string {
  return GlobalInfo.info.userInfo.id || '0';
}

export interface FamilyTabDeps {
  readonly stomp: Pick<StompService, 'connect' | 'subscribe' | 'unsubscribe' | 'disconnect'>;
  readonly handler: Pick<
    WebSocketMessageHandler,
    'initialize' | 'registerCallback' | 'unregisterCallback'
  >;
  readonly delay: (ms: number) => Promise<void>;
  readonly now: () => number;
  readonly openFamilyHome: () => Promise<unknown>;
  readonly showUpdateDialog: () => Promise<unknown>;
}

function defaultDeps(): FamilyTabDeps {
  return {
    stomp: StompService.instance,
    handler: WebSocketMessageHandler.instance,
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
export class FamilyTabController {
  readonly familyViewModel = new FamilyViewModel();
  selectedFamilyId = '';
  updateDialogShown = false;
  lastResumeRefresh: number | undefined;
  /** False once the tab page has gone away. */
  shown = true;
  private removeLifecycle: (() => void) | undefined;

  constructor(
    private readonly rebuild: () => void,
    private readonly deps: FamilyTabDeps = defaultDeps(),
  ) {}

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
    this.deps.handler.unregisterCallback(this.onMessage);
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
    this.deps.handler.registerCallback(this.onMessage);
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
    } catch (error) {
      AppLogger.log(`families tab start failed: ${String(error)}`);
    } finally {
      if (this.shown) this.rebuild();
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
      if (this.shown) this.rebuild();
    }
  }

  readonly onMessage: ScreenCallback = async (type) => {
    try {
      if (liveUpdateTypesOfFamilyList.has(type)) await this.loadLocalFamilies();
      const selected = this.familyViewModel.familyList.find(
        (f) => f.familyId === this.selectedFamilyId,
      );
      if (selected) await makeCurrentFamily(selected);
      if (type === 'member_apply_join' && this.shown) this.rebuild();
      if (type === 'app_version' && !this.updateDialogShown && this.shown) {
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
}

export interface FamilyPageProps {
  readonly ref?: Ref<NavigationSelectable>;
  /** Tests hand their own channel, clock and navigation. */
  readonly deps?: FamilyTabDeps;
}

/** The first tab: the user's families in two groups, and the owner of the live connection. */
export function FamilyPage({ ref, deps }: FamilyPageProps) {
  const l10n = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => {
    if (!deps) wireLiveChannel();
    return new FamilyTabController(rebuild, deps);
  });
  const vm = useNotifier(controller.familyViewModel);
  useImperativeHandle(ref, () => ({ onNavigationSelected: rebuild }), []);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    void appUpdateWidget().catch((error: unknown) => {
      AppLogger.log(`what's-new check failed: ${String(error)}`);
    });
  }, []);

  return (
    <Box
      data-testid="family-tab"
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#EFF5FC',
        overflow: 'hidden',
      }}
    >
      <img
        src={topBg}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 92 }}
      />
      <img
        src={bottomBg}
        alt=""
        style={{ position: 'absolute', bottom: 0, left: 0, width: '100%', height: 120 }}
      />
      <AppBar
        position="relative"
        elevation={0}
        data-testid="app-bar"
        sx={{ bgcolor: 'transparent', boxShadow: 'none' }}
      >
        <Toolbar sx={{ minHeight: 56 }}>
          <AppText
            text={GlobalInfo.info.userInfo.userName ?? ''}
            type={AppTextType.homeBigTitle}
            maxLines={1}
            overflow="ellipsis"
            testId="family-tab-title"
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        <Box sx={{ height: 40 }} />
        <FamilyList
          testId="admin-family-list"
          title={l10n.myGroups}
          entries={new Map([[l10n.createANewGroup, -1], ...vm.adminFamilyMap])}
          families={vm.familyList}
          isMyGroups
          onTap={(position) => {
            if (position === -1) void RouteUtils.pushForNamed('/createFamily');
            else void controller.subscribe(position);
          }}
        />
        <Box sx={{ height: 25 }} />
        <FamilyList
          testId="member-family-list"
          title={l10n.groupsIJoined}
          entries={new Map([[l10n.joinAnExistingGroupTwo, -1], ...vm.memberFamilyMap])}
          families={vm.familyList}
          isMyGroups={false}
          onTap={(position) => {
            if (position === -1) void RouteUtils.pushForNamed('/joinFamily');
            else void controller.subscribe(position);
          }}
        />
        <Box sx={{ height: 25 }} />
      </Box>
    </Box>
  );
}
