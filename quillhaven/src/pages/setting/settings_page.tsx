import { Stack } from '@mui/material';
import { useLive } from '#/common_ui/state/use_live.ts';
import generalImage from '#/assets/images/settings_general.svg';
import familyManageImage from '#/assets/images/settings_family_manage.svg';
import transferAdminImage from '#/assets/images/settings_transfer_admin.svg';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { SettingImageButtonWidget } from '#/common_ui/rows/setting_image_button_widget.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { familyChangeTypes, isFamilyAdmin } from '#/common_ui/state/family_members.ts';

/** A row of the settings page. */
export interface SettingItem {
  readonly title: string;
  readonly image: string;
  readonly onTap: () => void;
  readonly testId: string;
}

/** The open family's settings: general, the administrator hand-over (administrators) and the group. */
export function SettingsPage() {
  const l10n = useL10n();
  // A phone that opens the family for the first time may get its members after this page.
  useLive(familyChangeTypes);
  const items: SettingItem[] = [
    {
      title: l10n.general,
      image: generalImage,
      onTap: () => void RouteUtils.push('GeneralPage'),
      testId: 'settings-general',
    },
  ];
  if (isFamilyAdmin()) {
    items.push({
      title: l10n.transferAdmin,
      image: transferAdminImage,
      onTap: () => {
        void RouteUtils.push('FamilyTransferAdminPage').then((done) => {
          // The user is no administrator any more: these settings close too.
          if (done === true) RouteUtils.pop();
        });
      },
      testId: 'settings-transfer-admin',
    });
  }
  items.push({
    title: l10n.groupManagement,
    image: familyManageImage,
    onTap: () => void RouteUtils.push('FamilyManagePage'),
    testId: 'settings-group-management',
  });
  return (
    <PageScaffold title={l10n.settings} testId="settings-page" back="always" bodyPaddingTop={10}>
      <Stack spacing={0}>
        {items.map((item) => (
          <SettingImageButtonWidget
            key={item.testId}
            title={item.title}
            image={item.image}
            onTap={item.onTap}
            testId={item.testId}
          />
        ))}
      </Stack>
    </PageScaffold>
  );
}
