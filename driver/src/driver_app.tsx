import { useEffect } from 'react';
import type { Api } from '../../core/src/api';
import { LoginScreen } from '../../core/src/login/login_screen';
import { MessageHost, showInfo } from '../../core/src/messages';
import { CrashBoundary } from '../../core/src/ui/crash_boundary';
import { bindHistory } from '../../core/src/ui/navigator';
import { lazyView } from '../../core/src/ui/lazy_view';
import { Spinner } from '../../core/src/ui/spinner';
import { useScreenState } from '../../core/src/ui/use_screen_state';
import { preloadServices } from '../../core/src/services';
import { whenIdle } from '../../core/src/ui/when_idle';
import { DriverAppState, type ShellParts } from './driver_app_state';

export const appTitle = 'Zavro Driver';
export const sessionEndedText = 'Сеанс завершён. Войдите снова.';
export const loginSubtitle =
  'Зарабатывайте на своём мотоцикле или машине: поездки, еда, посылки. Войдите по номеру телефона — новые водители заполнят короткую анкету.';

// The start-up carries the login, the messages and the fallbacks, all drawn without the
// toolkit. The theme and every signed-in screen come later, in parts of their own.
const ThemedShell = lazyView(() => import('./themed_shell').then((module) => module.ThemedShell));
// The work screen (with the map's code behind it).
const DriverHome = lazyView(() => import('./screens/home_screen/home_screen').then((module) => module.DriverHome));
// Only a driver still applying sees the form: it is fetched for them alone.
const ApplicationScreen = lazyView(() => import('./screens/application/application_screen').then((module) => module.ApplicationScreen));

/** What most drivers open next: the theme and the work screen. */
function preloadSignedIn(): void {
  ThemedShell.preload();
  DriverHome.preload();
}

/** The root of the driver app. */
export function DriverApp({ api, parts }: { api: Api; parts?: ShellParts }) {
  const state = useScreenState(() => new DriverAppState(api, parts));

  useEffect(() => {
    document.title = appTitle;
  }, []);
  // The browser's back pops the top page; the Android back button has its own listener (bindBackButton, at start-up).
  useEffect(() => bindHistory(), []);

  return (
    <>
      <CrashBoundary>
        <Home state={state} />
      </CrashBoundary>
      <MessageHost />
    </>
  );
}

function Home({ state }: { state: DriverAppState }) {
  const { api, realtime, screen } = state;
  const signedIn = screen !== 'login';
  // A stored sign-in: fetch what follows while the status is on its way. On the login, once
  // it is drawn and idle, so that a driver who has just typed the code does not wait for it.
  useEffect(() => (signedIn ? preloadSignedIn() : whenIdle(preloadSignedIn)), [signedIn]);
  // Signed in, the phone's facilities are used next (going online, a photo): their code too,
  // while the network is there, so that a connection dropped later does not cost them.
  useEffect(() => (signedIn ? whenIdle(() => void preloadServices(), { timeoutMs: 2000, fallbackMs: 500 }) : undefined), [signedIn]);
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
        <div className="z-centred">
          <Spinner label="Загрузка" />
        </div>
      );
    case 'home':
      return (
        <ThemedShell>
          <DriverHome api={api} realtime={realtime} onLogout={() => void state._logout()} />
        </ThemedShell>
      );
    case 'application':
      return (
        <ThemedShell>
          <ApplicationScreen api={api} realtime={realtime} onApproved={state.onApproved} onLogout={() => void state._logout()} />
        </ThemedShell>
      );
  }
}
