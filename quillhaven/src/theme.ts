import { createTheme } from '@mui/material/styles';

export const brandBlue = '#5A7BF4';

/** The product's Material 3 light theme. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandBlue, contrastText: '#FFFFFF' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#B00020', contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { color: '#FFFFFF' } },
    },
    MuiTabs: { styleOverrides: { root: { borderBottom: 'none' }, indicator: {} } },
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#FFFFFF' } } },
  },
});

/** The app bar's title text. */
export const appBarTitleStyle = { fontSize: 23, fontWeight: 500, color: '#FFFFFF' } as const;
