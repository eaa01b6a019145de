import { CssBaseline, ThemeProvider } from '@mui/material';
import { appTheme } from './theme.ts';

/** The root view: theme and the app's first page. */
export function MyApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div data-testid="app-root" style={{ minHeight: '100dvh', background: appTheme.palette.background.default }}>
        <header
          data-testid="app-bar"
          style={{
            background: appTheme.palette.primary.main,
            color: '#FFFFFF',
            padding: '14px 16px',
            fontSize: 23,
            fontWeight: 500,
          }}
        >
          Tovalen
        </header>
      </div>
    </ThemeProvider>
  );
}
