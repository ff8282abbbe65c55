import { createTheme, type Theme } from '@mui/material/styles';
import { brand } from './brand';
import { generatedScheme } from './theme_palette';

export { brand };

/** The Material 3 light scheme generated from the brand yellow, with ink, yellow and white fixed over it. */
function colorScheme() {
  return { ...generatedScheme, primary: brand.ink, secondary: brand.yellow, surface: brand.white };
}

export const zavroColors = colorScheme();

function buildTheme(): Theme {
  const c = zavroColors;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: brand.white },
      secondary: { main: c.secondary, contrastText: brand.ink },
      info: { main: c.tertiary, contrastText: c.onTertiary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: brand.white, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    // The app ships its font: not every system font has the manat sign "₼". The views drawn
    // before this theme arrives (ui/plain.css) write its rules out by hand: change both.
    typography: { fontFamily: '"Roboto Variable", Roboto, "Helvetica Neue", Arial, sans-serif' },
    components: {
      // Labels are written as they stand, never in capitals: a Russian word in
      // upper case reads as shouting and is slower to take in at a glance.
      MuiButton: {
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            backgroundColor: brand.ink,
            color: brand.white,
            width: '100%',
            minHeight: 52,
            borderRadius: 14,
            border: 'none',
            boxShadow: 'none',
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { backgroundColor: brand.ink, boxShadow: 'none' },
          },
          outlined: {
            color: brand.ink,
            width: '100%',
            minHeight: 48,
            borderRadius: 14,
            border: `1.5px solid ${brand.outline}`,
            '&:hover': { border: `1.5px solid ${brand.outline}` },
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: { root: { textTransform: 'none' } },
      },
      MuiTab: {
        styleOverrides: { root: { textTransform: 'none' } },
      },
      // A labelled field keeps its label inside the filled box, as a filled field does:
      // with no outline to sit on, a label over the edge would straddle the box's top.
      MuiTextField: {
        styleOverrides: {
          root: {
            '& .MuiInputLabel-root ~ .MuiOutlinedInput-root .MuiOutlinedInput-input': { paddingTop: 22, paddingBottom: 6 },
            '& .MuiInputLabel-outlined.MuiInputLabel-shrink': { transform: 'translate(14px, 5px) scale(0.75)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: brand.inputFill, borderRadius: 12 },
          notchedOutline: { border: 'none' },
          input: { padding: 14 },
        },
      },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: brand.white } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'secondary' },
        styleOverrides: { root: { backgroundColor: brand.yellow, color: brand.ink } },
      },
    },
  });
}

/** The app-wide theme: near-black ink on white, the brand yellow for the app bar and highlights. */
export const zavroTheme: Theme = buildTheme();
