import { Box, ButtonBase } from '@mui/material';
import { getAppVersion } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import updatePicture from '#/assets/images/update/update.svg';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { AppButton } from '../buttons/app_button.tsx';
import { AppText } from '../text/app_text.tsx';
import { appTexts, useAppTexts } from '../text/app_texts.ts';
import { noticeCardPaper } from './notice_card.ts';
import { UiColors } from '../layout/ui_colors.ts';

/** The app version for which the what's-new check last ran. */
export const updateShowDialogVersionKey = 'updateShowDialogVersion';

function AppUpdateCard({ message }: { message: string }) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  return (
    <Box data-testid="app-update-dialog" sx={{ p: '20px', overflowY: 'auto' }}>
      <Box
        component="img"
        src={updatePicture}
        alt=""
        sx={{ display: 'block', width: '100%', borderRadius: '12px' }}
      />
      <Box sx={{ height: 16 }} />
      <AppText text={texts.updateAvailable} fontWeight={700} testId="app-update-title" />
      <Box sx={{ height: 8 }} />
      <AppText
        text={message}
        fontSize={16}
        fontWeight={400}
        maxLines={5}
        testId="app-update-message"
      />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: '20px' }}
      >
        <ButtonBase
          data-testid="app-update-cancel"
          onClick={() => close()}
          sx={{ fontFamily: 'inherit', px: '12px', height: 40, borderRadius: '10px' }}
        >
          <span style={{ color: UiColors.black54, fontSize: 16, fontWeight: 500 }}>
            {texts.cancel}
          </span>
        </ButtonBase>
        <ButtonBase
          data-testid="app-update-now"
          onClick={() => close(true)}
          sx={{
            fontFamily: 'inherit',
            px: '18px',
            height: 40,
            borderRadius: '10px',
            bgcolor: UiColors.brandBlue,
          }}
        >
          <span style={{ color: UiColors.white, fontSize: 16, fontWeight: 500 }}>
            {texts.updateNow}
          </span>
        </ButtonBase>
      </Box>
    </Box>
  );
}

export const AppUpdateDialog = {
  /** The update-available card; a tap outside does not close it. True when update was tapped. */
  async show(onUpdate: () => void): Promise<boolean | undefined> {
    // Taken once, so a change of language while the card is open does not reflow it.
    const message = appTexts().tapUpdateNowToOpenTheGooglePlayAndInstallTheLatestVersion;
    const result = await RouteUtils.showDialog<boolean>(() => <AppUpdateCard message={message} />, {
      barrierDismissible: false,
      paperSx: noticeCardPaper(300, 24),
    });
    // The store page opens over a closed card, never over the dialog.
    if (result === true) onUpdate();
    return result;
  },
};

function ChangePoint({ text }: { text: string }) {
  return (
    <Box data-testid="update-point" sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      <Box
        sx={{
          flex: 'none',
          width: 6,
          height: 6,
          borderRadius: '50%',
          bgcolor: UiColors.brandBlue,
          mt: '8px',
        }}
      />
      <span style={{ fontSize: 16, lineHeight: 1.3, color: UiColors.nearBlack }}>{text}</span>
    </Box>
  );
}

/** What's new in this version; closes only through its button (or back). */
export function UpdateContainerDialog() {
  const texts = useAppTexts();
  const close = useCloseRoute();
  const points = [
    texts.supportsSettingIndividualRemindersForASingleEvent,
    texts.integrateTeamSnapAndGameChangerCalendarSync,
    texts.addEventCountdownFeature,
    texts.enhanceUserExperienceAndFixBugs,
  ];
  return (
    <Box
      data-testid="update-container-dialog"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        component="img"
        src={updatePicture}
        alt=""
        sx={{ display: 'block', width: '100%', borderRadius: '12px', flex: 'none' }}
      />
      <Box sx={{ height: 16 }} />
      <AppText text={texts.newVersionUpdated} fontSize={20} fontWeight={700} />
      <Box
        data-testid="update-points"
        sx={{
          mt: '12px',
          pr: '10px',
          minHeight: 0,
          flex: '0 1 auto',
          overflowY: 'scroll',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          // An always-visible bar, 5 thick and rounded.
          '&::-webkit-scrollbar': { width: 5 },
          '&::-webkit-scrollbar-thumb': { bgcolor: UiColors.black30, borderRadius: '10px' },
          scrollbarWidth: 'thin',
        }}
      >
        {points.map((text) => (
          <ChangePoint key={text} text={text} />
        ))}
      </Box>
      <Box sx={{ height: 20, flex: 'none' }} />
      <AppButton
        type="blue"
        text={texts.gotIt}
        margin="0"
        onTap={() => close()}
        testId="update-got-it"
      />
    </Box>
  );
}

/**
 * Shows what's new once after the app's version name changed (a downgrade counts as a change).
 * A fresh installation stores its version and shows nothing. The dialog is not awaited.
 */
export async function appUpdateWidget(): Promise<void> {
  let stored: string | undefined;
  let version: string;
  try {
    stored = await SpUtils.getString(updateShowDialogVersionKey);
    version = await getAppVersion();
    await SpUtils.saveString(updateShowDialogVersionKey, version);
  } catch (error) {
    // Callers do not await this check; a broken store must not surface as an unhandled error.
    AppLogger.log(`what's-new check failed: ${String(error)}`);
    return;
  }
  if (stored === undefined || stored === version) return;
  AppLogger.log(`updated from ${stored} to ${version}`);
  void showUpdateContainerDialog();
}

/** Opens the what's-new dialog; a tap outside does not close it. */
export function showUpdateContainerDialog(): Promise<unknown> {
  return RouteUtils.showDialog(() => <UpdateContainerDialog />, {
    barrierDismissible: false,
    paperSx: { ...noticeCardPaper(330), display: 'flex', flexDirection: 'column' },
  });
}
