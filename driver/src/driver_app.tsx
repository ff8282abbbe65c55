import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Api } from '../../core/src/api';
import { LoginScreen } from '../../core/src/login/login_screen';
import { MessageHost, showInfo } from '../../core/src/messages';
import { zavroTheme } from '../../core/src/theme';
import { CrashBoundary } from '../../core/src/ui/crash_boundary';
import { NavigatorHost, bindHistory } from '../../core/src/ui/navigator';
import { lazyView } from '../../core/src/ui/lazy_view';
import { useScreenState } from '../../core/src/ui/use_screen_state';
import { DriverAppState, type ShellParts } from './driver_app_state';

export const appTitle = 'Zavro Driver';
export const sessionEndedText = 'Сеанс завершён. Войдите снова.';
export const loginSubtitle =
  'Зарабатывайте на своём мотоцикле или машине: поездки, еда, посылки. Войдите по номеру телефона — новые водители заполнят короткую анкету.';

// The login carries only itself: the work screen (with the map's code behind it) is fetched
// once a driver is signed in, while the application status is being asked for.
const DriverHome = lazyView(() => import('./screens/home_screen/home_screen').then((module) => module.DriverHome));
// Only a driver still applying sees the form: it is fetched for them alone.
const ApplicationScreen = lazyView(() => import('./screens/application/application_screen').then((module) => module.ApplicationScreen));

/** The root of the driver app. */
export function DriverApp({ api, parts }: { api: Api; parts?: ShellParts }) {
  const state = useScreenState(() => new DriverAppState(api, parts));

  useEffect(() => {
    document.title = appTitle;
  }, []);
  // The browser's back pops the top page; the Android back button has its own listener (bindBackButton, at start-up).
  useEffect(() => bindHistory(), []);

  return (
    <ThemeProvider theme={zavroTheme}>
      <CssBaseline />
      <CrashBoundary>
        <NavigatorHost>
          <Home state={state} />
        </NavigatorHost>
      </CrashBoundary>
      <MessageHost />
    </ThemeProvider>
  );
}

function Home({ state }: { state: DriverAppState }) {
  const { api, realtime, screen } = state;
  // Most signed-in drivers are approved: fetch their screen while the status is on its way.
  useEffect(() => {
    if (screen === 'checking') DriverHome.preload();
  }, [screen]);
  // Brought back to the login by the server, not by a tap: say why.
  const ended = screen === 'login' && state.sessionEnded;
  useEffect(() => {
    if (ended) showInfo(sessionEndedText);
  }, [ended]);
  switch (screen) {
    case 'login':
      return <LoginScreen api={api} title={appTitle} subtitle={loginSubtitle} onLoggedIn={state.onLoggedIn} />;
    case 'checking':
      return (
        <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      );
    case 'home':
      return <DriverHome api={api} realtime={realtime} onLogout={() => void state._logout()} />;
    case 'application':
      return <ApplicationScreen api={api} realtime={realtime} onApproved={state.onApproved} onLogout={() => void state._logout()} />;
  }
}
