/*
 * Offers two ways into a group, each opening its own guide page. Whether the page was reopened
 * decides three things together: the back button setting, the congratulation text and the route
 * handed to the guide. On the first visit the guide receives '/tab' as its finish route; on a
 * later one it receives none.
 */
import { Box } from '@mui/material';
import registrationSuccess from '#/assets/images/guide/registrationSuccess.svg';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { NamedRoute, RegistrationSuccessPageProps } from '#/route/route_types.ts';
import { AccountScaffold, FieldGap } from '#/common_ui/layout/account_scaffold.tsx';

/**
 * Both buttons go through here, so the two guides get the same parameters. The union limits the
 * name to these two pages, and the result of the push is ignored.
 */
function openGuide(
  name: 'CreateGroupGuidePage' | 'JoinGroupGuidePage',
  finishRoute: NamedRoute | undefined,
): void {
  void RouteUtils.push(name, { finishRoute });
}

/** Greets a new user (or, reopened, offers the same two ways) into a family. */
export function RegistrationSuccessPage({ reopened }: RegistrationSuccessPageProps) {
  const l10n = useL10n();
  // A missing reopened flag counts as a first visit: undefined gives '/tab', just as false does,
  // and only true leaves the finish route undefined.
  const finishRoute: NamedRoute | undefined = reopened ? undefined : '/tab';
  return (
    <AccountScaffold title="" testId="registration-success-page" showBack={reopened}>
      <Box sx={{ mx: '-20px', mt: '-24px' }}>
        <img src={registrationSuccess} alt="" style={{ width: '100%', display: 'block' }} />
      </Box>
      {reopened ? null : (
        <>
          <FieldGap size={20} />
          <AppText
            text={l10n.congratulationsYourRegistrationIsComplete}
            textAlign="center"
            testId="registration-congratulations"
          />
        </>
      )}
      <FieldGap size={28} />
      <AppButton
        margin="0"
        type={AppButtonType.blue}
        text={l10n.iWantToCreateAGroup}
        onTap={() => openGuide('CreateGroupGuidePage', finishRoute)}
        testId="create-group-guide"
      />
      <FieldGap />
      <AppButton
        margin="0"
        type={AppButtonType.blue}
        text={l10n.iWantToJoinAnExistingGroup}
        onTap={() => openGuide('JoinGroupGuidePage', finishRoute)}
        testId="join-group-guide"
      />
    </AccountScaffold>
  );
}
