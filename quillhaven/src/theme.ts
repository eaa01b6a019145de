import { createTheme } from '@mui/material/styles';
import bracketsFont from './assets/fonts/tovalen_brackets.woff';
import { UiColors } from './common_ui/layout/ui_colors.ts';
import { appFontFamily } from './common_ui/layout/app_fonts.ts';

export { appFontFamily };

// The measured colours of UiColors are the app's one palette: the theme's roles come from it and
// it sits in the theme as `palette.ui`, so `sx` can name a colour (`bgcolor: 'ui.formRowGrey'`).
declare module '@mui/material/styles' {
  interface Palette {
    ui: typeof UiColors;
  }
  interface PaletteOptions {
    ui?: typeof UiColors;
  }
}

const fontFaces = `
  @font-face {
    font-family: 'Tovalen Brackets';
    src: url(${bracketsFont}) format('woff');
    unicode-range: U+3008-300B;
    font-display: swap;
  }
`;

/** The product's Material 3 light theme. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    ui: UiColors,
    common: { white: UiColors.white, black: UiColors.black },
    primary: { main: UiColors.brandBlue, contrastText: '#FFFFFF' },
    secondary: { main: '#03DAC6', contrastText: '#000000' },
    error: { main: '#B00020', contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: { fontFamily: appFontFamily },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { color: '#FFFFFF' } },
    },
    MuiTabs: { styleOverrides: { root: { borderBottom: 'none' }, indicator: {} } },
    // A field takes its direction from what is typed into it (a Hebrew item name reads from
    // the right) and keeps it to itself, like dir="auto" on every field.
    MuiCssBaseline: {
      styleOverrides: `${fontFaces} body { background-color: #FFFFFF; } input, textarea { unicode-bidi: plaintext; }`,
    },
  },
});

/**
 * The app bar's title text: one line, cut with an ellipsis, so a long name (a list, a group)
 * never pushes the back button or the actions off the bar.
 */
export const appBarTitleStyle = {
  fontSize: 23,
  fontWeight: 500,
  color: '#FFFFFF',
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
