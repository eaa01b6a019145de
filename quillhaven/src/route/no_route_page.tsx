import { AppBar, Box, Toolbar } from '@mui/material';
import { appBarTitleStyle } from '../theme.ts';
import { AppText } from '../common_ui/text/app_text.tsx';
import { useAppTexts } from '../common_ui/text/app_texts.ts';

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

/** Stands in for a page of the table that is not built yet: the app bar over the same text. */
export function PendingPage({ name }: { name: string }) {
  return (
    <Box
      data-testid="pending-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" data-testid="app-bar">
        <Toolbar>
          <span style={appBarTitleStyle}>Tovalen</span>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>
        <NoRoutePage name={name} />
      </Box>
    </Box>
  );
}
