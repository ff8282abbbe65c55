import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NavigationIcon from '@mui/icons-material/Navigation';
import NavigationOutlinedIcon from '@mui/icons-material/NavigationOutlined';
import RoundaboutRightIcon from '@mui/icons-material/RoundaboutRight';
import StraightIcon from '@mui/icons-material/Straight';
import TurnLeftIcon from '@mui/icons-material/TurnLeft';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import TurnSlightLeftIcon from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRightIcon from '@mui/icons-material/TurnSlightRight';
import UTurnLeftIcon from '@mui/icons-material/UTurnLeft';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { ChatButton } from '../../../../core/src/chat/chat_button';
import { navRoute, type NavRoute } from '../../../../core/src/geo';
import { distanceBetween } from '../../../../core/src/geodesy';
import type { LatLng } from '../../../../core/src/latlng';
import { MapController } from '../../../../core/src/map/camera';
import { isRouteFollower } from '../../../../core/src/platform/location/replay';
import type { LocationService } from '../../../../core/src/platform/location/types';
import type { SpeechEngine } from '../../../../core/src/platform/speech/types';
import { service, type Services } from '../../../../core/src/services';
import { BusyButton } from '../../../../core/src/ui/busy_button';
import { useKeepClear } from '../../../../core/src/ui/keep_clear';
import type { Route } from '../../../../core/src/ui/navigator';
import { useScreenState } from '../../../../core/src/ui/use_screen_state';
import { NavScreenState } from './nav_screen_state';
import type { NavScreenInputs } from './inputs';
import { distText, instruction, maneuverIcon, type ManeuverGlyph } from './instructions';
import { NavMap } from './nav_map';
import { texts } from './texts';

/** The navigator's inputs, its page and, for tests, its collaborators. */
export interface NavScreenProps extends NavScreenInputs {
  /** This navigator's own page; it is removed after a successful action. */
  route: Route<never> | Route<unknown>;

  // Collaborators, for tests; the registered services by default.
  speech?: SpeechEngine;
  location?: (Pick<LocationService, 'lastKnownPosition'> & Partial<Pick<LocationService, 'currentPosition'>>) | null;
  routeSource?: (from: LatLng, to: LatLng) => Promise<NavRoute | null>;
  now?: () => number;
  /** Replaces the order's chat button. */
  chat?: ReactNode;
  /** Drawn at the top of the bottom panel: the work screen's connection mark. */
  statusMark?: ReactNode;
}

const glyphIcons: Record<ManeuverGlyph, ComponentType<SvgIconProps>> = {
  navigation: NavigationIcon,
  flag: FlagIcon,
  roundabout_right: RoundaboutRightIcon,
  turn_left: TurnLeftIcon,
  turn_right: TurnRightIcon,
  turn_slight_left: TurnSlightLeftIcon,
  turn_slight_right: TurnSlightRightIcon,
  u_turn_left: UTurnLeftIcon,
  straight: StraightIcon,
};

const green = '#1AA35A';
const ink = '#141414';

const silentSpeech: SpeechEngine = {
  setLanguage: async () => {},
  setRate: async () => {},
  speak: async () => {},
  stop: async () => {},
  available: async () => false,
  installVoice: async () => false,
};

/** A registered facility, or null when it failed to come up. */
function available<K extends keyof Services>(name: K): Services[K] | null {
  try {
    return service(name);
  } catch {
    return null;
  }
}

/** The navigator's engine, wired to the props' collaborators or else the registered facilities. */
function navState(props: NavScreenProps, camera: MapController, now: () => number): NavScreenState {
  const location = props.location === undefined ? available('location') : props.location;
  return new NavScreenState({
    positions: props.positions,
    destination: props.destination,
    title: props.title,
    start: props.start,
    routeSource: props.routeSource ?? ((from, to) => navRoute(props.api, from, to)),
    speech: props.speech ?? available('speech') ?? silentSpeech,
    lastKnownPosition: () => location?.lastKnownPosition() ?? Promise.resolve(null),
    currentPosition: location?.currentPosition?.bind(location),
    camera,
    now,
    onAction: props.onAction,
    close: () => props.route.pop(),
    follow: isRouteFollower(location) ? (line) => location.follow(line) : undefined,
  });
}

/** "HH:MM", 24-hour clock, local time. */
function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The built-in turn-by-turn navigator: a heading-up map that follows the
 * driver, the next manoeuvre in a banner, and the order's action at the bottom.
 */
export function NavScreen(props: NavScreenProps) {
  const [camera] = useState(() => new MapController());
  const now = props.now ?? Date.now;
  const s = useScreenState(() => navState(props, camera, now));
  const { orderGone, route: page } = props;
  // Guiding to an order that has ended would send the driver to nobody.
  useEffect(() => orderGone?.subscribe(() => page.pop()), [orderGone, page]);

  const route = s._navRoute;
  const info = route?.info ?? null;
  const line = info?.points ?? null;

  const step = s.currentStep;
  const near = s.near;
  const pos = s._pos;

  // Past a route's last step while still away from the point (a route ends on the
  // road nearest to it), what is left is the way to the point itself.
  const past = step === null && route !== null;
  const BannerIcon = glyphIcons[near || past ? 'flag' : maneuverIcon(step)];
  const toGo = step ?? (past ? props.destination : null);
  const distance = toGo === null || pos === null ? '' : distText(distanceBetween(pos, toGo));
  const big = near ? texts.here : distance === '' ? texts.building : s.estimated ? texts.estimated(distance) : distance;
  const sentence = near ? props.title : step !== null ? instruction(step) : route === null && s.routeFailed ? texts.routeFailed : props.title;
  const minutes = s.minutes;
  const panelRef = useKeepClear<HTMLDivElement>();

  return (
    <Box
      component="section"
      aria-label={props.title}
      data-testid="nav-screen"
      sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.drawer, bgcolor: '#E0E0E0', overflow: 'hidden' }}
    >
      {/* Sideways the map is only the part beside the column, so the arrow stands in the middle of what is seen. */}
      <Box data-testid="nav-map-area" sx={{ position: 'absolute', inset: 0, [landscape]: { left: sideWidth } }}>
        <NavMap
          controller={camera}
          center={pos ?? props.destination}
          line={line}
          destination={props.destination}
          driver={pos}
          driverHeading={s._heading}
          onUserMove={() => s._onUserMove()}
        />
      </Box>

      <Box data-testid="nav-column" sx={column}>
        <Paper
          elevation={6}
          role="status"
          data-testid="nav-banner"
          sx={{
            flex: 'none',
            pointerEvents: 'auto',
            mt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
            mx: '10px',
            bgcolor: '#14532D',
            color: '#FFFFFF',
            borderRadius: '16px',
            p: '14px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <BannerIcon sx={{ fontSize: 44, color: '#FFFFFF', flex: 'none' }} data-glyph={near ? 'flag' : maneuverIcon(step)} />
          <Box sx={{ width: 12, flex: 'none' }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography data-testid="nav-distance" sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.2, color: '#FFFFFF' }}>
              {big}
            </Typography>
            <Typography
              data-testid="nav-sentence"
              sx={{
                fontSize: 16,
                fontWeight: 600,
                color: '#FFFFFF',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {sentence}
            </Typography>
          </Box>
        </Paper>

        <Box
          ref={panelRef}
          data-testid="nav-panel"
          sx={{
            flex: 'none',
            mt: 'auto',
            pointerEvents: 'auto',
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            boxShadow: '0 0 12px rgba(0, 0, 0, 0.26)',
            pt: '14px',
            px: '16px',
            pb: 'calc(14px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            [landscape]: { borderRadius: 0, boxShadow: 'none', mt: 1 },
          }}
        >
          {props.statusMark}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography data-testid="nav-minutes" sx={{ fontSize: 24, fontWeight: 900, color: green, flex: 'none' }}>
              {route === null ? texts.noMinutes : texts.minutes(minutes)}
            </Typography>
            <Box sx={{ width: 10, flex: 'none' }} />
            <Typography data-testid="nav-remainder" noWrap sx={{ fontSize: 15, color: '#6A665C', flex: 1, minWidth: 0 }}>
              {route === null
                ? props.title
                : texts.remainder(
                    s.estimated ? texts.estimated(distText(s._remainingM)) : distText(s._remainingM),
                    clockText(now() + minutes * 60_000),
                  )}
            </Typography>
            <Tooltip title={texts.close}>
              <IconButton aria-label={texts.close} onClick={() => props.route.pop()}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {props.title}
          </Typography>
          {info?.traffic && (
            <Typography
              data-testid="nav-traffic"
              sx={{ fontSize: 12.5, fontWeight: 600, color: info.trafficMin < 5 ? green : red[700] }}
            >
              {info.trafficMin < 1 ? texts.trafficFree : texts.trafficDelay(info.trafficMin)}
            </Typography>
          )}
          {info?.approx && (
            <Typography data-testid="nav-approx" sx={{ fontSize: 12.5, color: '#FF4D2E' }}>
              {texts.straightLine}
            </Typography>
          )}
          <Box sx={{ height: 10 }} />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              startIcon={<NavigationOutlinedIcon />}
              onClick={() => void props.onExternal().catch(() => {})}
              // One share and two of the width, whatever the labels and paddings.
              sx={{ flex: 'none', minWidth: 0, width: 'calc((100% - 10px) / 3)', color: ink, borderColor: ink }}
            >
              {texts.waze}
            </Button>
            <BusyButton
              variant="contained"
              busy={s._busy}
              disabled={s._busy}
              // The work screen has already told the driver what went wrong.
              onClick={() => void s._doAction().catch(() => {})}
              sx={{
                flex: 'none',
                minWidth: 0,
                width: 'calc((100% - 10px) * 2 / 3)',
                bgcolor: '#FFD400',
                color: ink,
                fontWeight: 700,
                '&:hover': { bgcolor: '#FFD400' },
                '&.Mui-disabled': { bgcolor: '#ECE9E0', color: '#8F8A7E' },
              }}
            >
              {props.actionLabel}
            </BusyButton>
          </Box>
        </Box>
      </Box>

      <Box
        data-testid="nav-buttons"
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 190,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Sideways the banner and the panel are in the column: the buttons keep to the map's corner.
          [landscape]: { right: 'calc(10px + env(safe-area-inset-right, 0px))', bottom: 'calc(10px + env(safe-area-inset-bottom, 0px))' },
        }}
      >
        {props.chat ?? <ChatButton api={props.api} realtime={props.realtime} orderId={props.orderId} floating />}
        <Box sx={{ height: 8 }} />
        <Tooltip title={s._muted ? texts.unmute : texts.mute}>
          <Fab size="small" aria-label={s._muted ? texts.unmute : texts.mute} aria-pressed={s._muted} onClick={() => s._toggleMute()} sx={roundWhite}>
            {s._muted ? <VolumeOffIcon data-glyph="volume_off" /> : <VolumeUpIcon data-glyph="volume_up" />}
          </Fab>
        </Tooltip>
        <Box sx={{ height: 8 }} />
        {!s._follow && (
          <Tooltip title={texts.follow}>
            <Fab size="small" aria-label={texts.follow} onClick={() => s._recenter()} sx={roundWhite}>
              <MyLocationIcon />
            </Fab>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}

/** A phone wider than it is tall: the banner and the panel stand in a column at the left. */
const landscape = '@media (orientation: landscape)';
const sideWidth = '40%';

// Upright, the column only places the banner at the top and the panel at the foot over the
// full-screen map, and lets the map take every touch between them. Sideways it is a white
// column of its own, scrolling when the phone is short.
const column = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  display: 'flex',
  flexDirection: 'column',
  [landscape]: {
    right: 'auto',
    width: sideWidth,
    pointerEvents: 'auto',
    bgcolor: '#FFFFFF',
    boxShadow: '0 0 12px rgba(0, 0, 0, 0.26)',
    overflowY: 'auto',
    pl: 'env(safe-area-inset-left, 0px)',
  },
} as const;

const roundWhite = { bgcolor: '#FFFFFF', color: ink, '&:hover': { bgcolor: '#FFFFFF' } } as const;
