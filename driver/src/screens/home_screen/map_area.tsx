import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { memo, useMemo, useSyncExternalStore } from 'react';
import { ZavroMap } from '../../../../core/src/map_view';
import type { LatLng } from '../../../../core/src/latlng';
import type { Order } from '../../../../core/src/models';
import { sameFields, useSlice } from '../../../../core/src/ui/use_slice';
import type { DriverHomeState } from './home_state';
import { homeTexts } from './texts';
import { colors, driverPin, mapPins, mapRoute, routeBadge } from './view_model';

/** The map with the order's pins and line, the route badge and the follow button. */
export const MapArea = memo(function MapArea({ state }: { state: DriverHomeState }) {
  // The pins of a new offer come once its panel is painted.
  const { shown, offering } = useSlice(state, (s) => ({ shown: s.desk.order ?? s.desk.offer, offering: s.desk.offer !== null }), {
    later: state.deps.afterPaint,
    same: sameFields,
  });
  const routeInfo = useSlice(state, (s) => s.route.info);
  // One array while the order and the route stay, so the map redraws its line only when it changes.
  const route = useMemo(() => mapRoute(shown, routeInfo), [shown, routeInfo]);
  const following = useSlice(state, (s) => s.follow && s.desk.order !== null);
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        // Its own layering: the badge sits over the map but under the pins, so a
        // pin framed near the top-left corner keeps its label readable.
        isolation: 'isolate',
        '& .maplibregl-marker': { zIndex: 2 },
      }}
    >
      <DriverMap state={state} shown={shown} route={route} following={following} />
      {routeInfo !== null && shown !== null && (
        <Box
          data-testid="route-badge"
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            zIndex: 1,
            pointerEvents: 'none',
            bgcolor: colors.ink,
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 14,
            borderRadius: 2,
            px: 1.25,
            py: 0.5,
          }}
        >
          {routeBadge(routeInfo, offering)}
        </Box>
      )}
      <FollowButton state={state} following={following} />
    </Box>
  );
});

/**
 * The map itself. The device position is read by the map alone, from its store: a fix moves
 * the driver's pin (and, when following, the camera) without drawing any view again.
 */
function DriverMap({
  state,
  shown,
  route,
  following,
}: {
  state: DriverHomeState;
  shown: Order | null;
  route: readonly LatLng[];
  following: boolean;
}) {
  const position = state.tracking.position;
  const moto = useSlice(state, (s) => s.isMoto);
  const live = useMemo(() => ({ look: driverPin(moto), at: position }), [moto, position]);
  const pins = useMemo(() => mapPins(shown), [shown]);
  return (
    <ZavroMap
      controller={state.mapController}
      pins={pins}
      live={live}
      route={route}
      onUserMove={() => state.onUserMove()}
      tileFade={!following}
    />
  );
}

/** Shown once a position is known; a later fix leaves it as it is, and so does a new offer. */
const FollowButton = memo(function FollowButton({ state, following }: { state: DriverHomeState; following: boolean }) {
  const position = state.tracking.position;
  const known = useSyncExternalStore(position.subscribe, () => position.get() !== null);
  if (!known) return null;
  return (
    <Tooltip title={homeTexts.follow}>
      <IconButton
        aria-label={homeTexts.follow}
        aria-pressed={following}
        size="small"
        onClick={() => state.followMe()}
        sx={{
          position: 'absolute',
          zIndex: 3,
          right: 12,
          // Above the attribution in the same corner.
          bottom: 40,
          p: 1,
          color: colors.ink,
          bgcolor: following ? colors.yellow : '#FFFFFF',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
          '&:hover': { bgcolor: following ? colors.yellow : '#FFFFFF' },
        }}
      >
        <MyLocationIcon />
      </IconButton>
    </Tooltip>
  );
});
