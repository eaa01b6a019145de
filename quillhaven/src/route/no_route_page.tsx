import { Box } from '@mui/material';
import { PageScaffold } from '../common_ui/layout/page_scaffold.tsx';
import { AppText } from '../common_ui/text/app_text.tsx';
import { useAppTexts } from '../common_ui/text/app_texts.ts';
import { RouteUtils } from './route_utils.ts';

/** The page of a route name the table does not know: no app bar, the name in the middle. */
export function NoRoutePage({ name }: { name: string }) {
  const texts = useAppTexts();
  return (
    <Box
      data-testid="no-route-page"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <AppText text={`${texts.noRouteDefinedFor} ${name}`} textAlign="center" />
    </Box>
  );
}

/**
 * Stands in for a page that is not built yet: the app bar with its back button over the same
 * text. Back pops it; a stand-in with nothing below goes to the tabs instead of a dead end.
 */
export function PendingPage({ name }: { name: string }) {
  const back = () => {
    if (RouteUtils.navigatorKey.currentState?.canPop()) RouteUtils.pop();
    else void RouteUtils.pushNamedAndRemoveUntil('/tab');
  };
  return (
    <PageScaffold
      title="Tovalen"
      testId="pending-page"
      back="always"
      onBack={back}
      bodyPaddingTop={0}
    >
      <NoRoutePage name={name} />
    </PageScaffold>
  );
}
