import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef } from 'react';
import type { Api } from '../../../../core/src/api';
import { showError, showInfo } from '../../../../core/src/messages';
import { Notifier } from '../../../../core/src/notifications';
import type { Realtime } from '../../../../core/src/realtime';
import { preloadChat } from '../../../../core/src/chat/chat_button';
import { isNativePlatform } from '../../../../core/src/platform/native_platform';
import { service, type Services } from '../../../../core/src/services';
import { SpeechDesk } from '../../../../core/src/speech_desk';
import { showPreflight } from '../preflight/preflight_sheet';
import { afterPaint } from '../../../../core/src/ui/after_paint';
import { takeRememberedPages } from '../../../../core/src/ui/reopen';
import { useKeepClear } from '../../../../core/src/ui/keep_clear';
import { useOwnedState } from '../../../../core/src/ui/use_screen_state';
import { useSlice } from '../../../../core/src/ui/use_slice';
import { confirmArrival } from './arrival_dialog';
import { showCompletion } from './completion_dialog';
import { DriverHomeState, type HomeDeps } from './home_state';
import { IdlePanel } from './idle_panel';
import { MapArea } from './map_area';
import { browserNetwork } from './device_network';
import { confirmLogoutDuringOrder } from './logout_question';
import { OfferOverlay } from './offer_overlay';
import { OfferPanel } from './offer_panel';
import { OfferRehearsal } from './offer_rehearsal';
import { OrderPanel } from './order_panel';
import { ReopenPages } from './reopen_pages';
import { preloadAccountPages } from './menu';
import { whenIdle } from '../../../../core/src/ui/when_idle';
import { chooseNavApp, openNavScreen, preloadNavScreen } from './route_ui';
import { homeTexts } from './texts';
import { TopBar } from './top_bar';
import { colors, landscape } from './view_model';

/** A facility that may have failed to come up; the screen works without it. */
function optional<K extends keyof Services>(name: K): Services[K] | undefined {
  try {
    return service(name);
  } catch {
    return undefined;
  }
}

function appDeps(): HomeDeps {
  const speech = optional('speech');
  const notifications = optional('notifications');
  const battery = optional('battery');
  return {
    location: service('location'),
    storage: service('storage'),
    launcher: service('launcher'),
    notifier: Notifier.instance,
    ui: { showError, showInfo, completion: showCompletion, chooseNavApp, openNavScreen, preflight: showPreflight, confirmArrival },
    checks: speech && notifications && battery ? { speech, notifications, battery, phoneSettings: isNativePlatform() } : undefined,
    wakeLock: optional('wakeLock'),
    voice: speech && new SpeechDesk(speech),
    network: browserNetwork(),
    afterPaint,
    pagesLeft: takeRememberedPages,
  };
}

/** The screen on which an approved driver works. */
export function DriverHome({
  api,
  realtime,
  onLogout,
  deps,
}: {
  api: Api;
  realtime: Realtime;
  onLogout: () => void;
  /** Tests bring their own facilities. */
  deps?: HomeDeps;
}) {
  // Each view below reads its own part of the state: an offer redraws its panel, not the top bar or the menu.
  const state = useOwnedState(() => new DriverHomeState(api, realtime, deps ?? appDeps()));
  const latestLogout = useRef(onLogout);
  latestLogout.current = onLogout;
  const logout = useCallback(
    () =>
      void (async () => {
        // An order in progress is not given up by a stray tap.
        if (state.hasActiveOrder && !(await confirmLogoutDuringOrder())) return;
        await state.leaveLine();
        latestLogout.current();
      })(),
    [state],
  );
  const loading = useSlice(state, (s) => s.profile === null);
  return (
    <Box sx={screenGrid}>
      <Box sx={{ gridArea: 'bar', minWidth: 0 }}>
        <TopBar state={state} onLogout={logout} />
      </Box>
      {loading ? (
        <Loading state={state} />
      ) : (
        <>
          <Box sx={{ gridArea: 'map', minHeight: 0, minWidth: 0, display: 'flex' }}>
            <MapArea state={state} />
          </Box>
          <BottomPanel state={state} />
          <OfferOverlay state={state} />
          <Preloads state={state} />
          <ReopenPages state={state} onLogout={logout} />
          <OfferRehearsal state={state} />
        </>
      )}
    </Box>
  );
}

/** The profile on its way, or why it did not come, with a way to ask again. */
function Loading({ state }: { state: DriverHomeState }) {
  const loadError = useSlice(state, (s) => s.loadError);
  return (
    <Box sx={{ gridArea: 'map', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      <CircularProgress aria-label={homeTexts.loading} />
      {loadError !== null && (
        <>
          <Typography role="alert" sx={{ color: colors.grey }}>
            {loadError}
          </Typography>
          <Button variant="outlined" onClick={() => void state.load()} sx={{ color: colors.ink, borderColor: colors.ink }}>
            {homeTexts.retry}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * With an offer or an order on screen the navigator and the chat are near:
 * their code is fetched now, while the network is there, once the main thread
 * is free: compiling it must not hold back the offer panel's first frame.
 * The menu's account pages are fetched once the screen is up, so that a
 * driver who opens them later in a dead spot still gets them.
 */
// Fetched within 2 s even on a page that is never idle.
const idleWithin = { timeoutMs: 2000, fallbackMs: 500 };

function Preloads({ state }: { state: DriverHomeState }) {
  const working = useSlice(state, (s) => s.desk.offer !== null || s.desk.order !== null);
  const up = useSlice(state, (s) => s.profile !== null);
  useEffect(() => {
    if (!up) return;
    return whenIdle(preloadAccountPages, idleWithin);
  }, [up]);
  useEffect(() => {
    if (!working) return;
    return whenIdle(() => {
      preloadNavScreen();
      preloadChat();
    }, idleWithin);
  }, [working]);
  return null;
}

// Upright: the top bar, the map, the panel under it. Sideways: the panel takes the
// left 40 % from top to bottom, and the top bar and the map share the rest.
const screenGrid = {
  height: '100dvh',
  overflow: 'hidden',
  display: 'grid',
  gridTemplateColumns: '100%',
  gridTemplateRows: 'auto minmax(0, 1fr) auto',
  gridTemplateAreas: '"bar" "map" "panel"',
  [landscape]: {
    gridTemplateColumns: '40% minmax(0, 1fr)',
    gridTemplateRows: 'auto minmax(0, 1fr)',
    gridTemplateAreas: '"panel bar" "panel map"',
  },
} as const;

/** The offer panel over everything, else the order panel, else the idle panel. */
const BottomPanel = memo(function BottomPanel({ state }: { state: DriverHomeState }) {
  const offer = useSlice(state, (s) => s.desk.offer);
  const order = useSlice(state, (s) => s.desk.order);
  const ref = useKeepClear<HTMLDivElement>();
  return (
    <Paper
      ref={ref}
      elevation={8}
      square
      data-testid="work-panel"
      sx={{
        gridArea: 'panel',
        minHeight: 0,
        maxHeight: '60dvh',
        // The offer and order panels shrink to the cap and scroll their details
        // under buttons that stay in view; the idle panel scrolls as a whole.
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        // Clear of the system's bottom and side insets; the top bar handles the top.
        pt: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        pl: 'calc(16px + env(safe-area-inset-left))',
        pr: 'calc(16px + env(safe-area-inset-right))',
        position: 'relative',
        zIndex: 1,
        [landscape]: {
          maxHeight: 'none',
          borderRadius: 0,
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          pr: 2,
        },
      }}
    >
      {offer !== null ? (
        <OfferPanel state={state} offer={offer} />
      ) : order !== null ? (
        <OrderPanel state={state} order={order} />
      ) : (
        <IdlePanel state={state} />
      )}
    </Paper>
  );
});
