import { useEffect } from 'react';
import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import welcomeBg from '#/assets/images/welcome_bg.svg';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { preloadSignedIn } from '#/route/page_table.ts';
import { dropTokens } from './account_data.ts';

/** The account start page: sign up or log in. */
export function AuthPage() {
  const l10n = useL10n();
  useEffect(() => {
    // Nothing may go out with the tokens of an account that is no longer signed in.
    dropTokens();
    // Once this page has painted, the forms and the signed-in screens download behind it.
    const timer = setTimeout(() => {
      preloadSignedIn().catch((error: unknown) =>
        AppLogger.log(`preloading the signed-in pages failed: ${String(error)}`),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      data-testid="auth-page"
      sx={{
        position: 'relative',
        height: '100%',
        backgroundImage: `url(${welcomeBg})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: '16px',
        pb: '70px',
      }}
    >
      <AppButton
        width={300}
        type={AppButtonType.blue}
        text={l10n.signUp}
        onTap={() => void RouteUtils.pushForNamed('/signUp')}
        testId="auth-sign-up"
      />
      <AppButton
        width={300}
        type={AppButtonType.gray}
        text={l10n.logIn}
        onTap={() => void RouteUtils.pushForNamed('/logIn')}
        testId="auth-log-in"
      />
    </Box>
  );
}
