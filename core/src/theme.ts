import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The brand's colours. */
export const brand = {
  yellow: '#FFD400',
  ink: '#141414',
  white: '#FFFFFF',
  outline: '#E4DFCF',
  inputFill: '#F4F1E8',
  errorRed: '#8A1F0E',
} as const;

/** The Material 3 light scheme generated from the brand yellow, with ink, yellow and white fixed over it. */
function colorScheme() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brand.yellow)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: brand.ink,
    onPrimary: hex(scheme.onPrimary),
    secondary: brand.yellow,
    onSecondary: hex(scheme.onSecondary),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    surface: brand.white,
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
  };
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
    // The app ships its font: not every system font has the manat sign "₼".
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
      // Snack bars float above the content, clear of the screen's edges.
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 8 } },
      },
    },
  });
}

/** The app-wide theme: near-black ink on white, the brand yellow for the app bar and highlights. */
export const zavroTheme: Theme = buildTheme();
