import { useEffect } from 'react';
import { Box } from '@mui/material';
import { GlobalInfo } from '@tovalen/core';
import welcomeBg from '../../assets/images/welcome_bg.svg';
import { AppButton, AppButtonType } from '../../common_ui/buttons/app_button.tsx';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';

/** The account start page: sign up or log in. */
export function AuthPage() {
  const l10n = useL10n();
  useEffect(() => {
    // Nothing may go out with the tokens of an account that is no longer signed in.
    GlobalInfo.info.setAccessToken();
    GlobalInfo.info.setRefreshToken();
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
