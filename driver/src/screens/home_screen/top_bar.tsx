/*
 * Draws the bar at the top of the work screen and passes the online switch on to the shared
 * `DriverHomeState`. Each value it shows is read as a narrow slice of that state, and the bar
 * keeps no copy of its own. Control goes one way: a tap calls `toggleOnline`, and the title and
 * the switch follow `online` once the state changes.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { BusyRing, useTappedSlow } from '../../../../core/src/ui/busy_button';
import { useSlice } from '../../../../core/src/ui/use_slice';
import { ConnectionMark } from './connection_mark';
import type { DriverHomeState } from './home_state';
import { greenSwitch } from './idle_panel';
import { HomeMenu } from './menu';
import { homeTexts } from './texts';
import { colors, subtitle } from './view_model';

/** Online or not, what the driver takes, the online switch and the menu. */
export const TopBar = memo(function TopBar({ state, onLogout }: { state: DriverHomeState; onLogout: () => void }) {
  // The switch is controlled by this value, so a change that is refused leaves it where it was.
  const online = useSlice(state, (s) => s.online);
  const busy = useSlice(state, (s) => s.busy);
  const lastOrder = useSlice(state, (s) => s.aids.shift.lastOrder);
  // Null until the profile has loaded; the subtitle then gets an empty set of services, as it does
  // for a profile without any.
  const profile = useSlice(state, (s) => s.profile);
  // Reduced to a boolean, so a move from one order status to the next leaves the slice unchanged.
  const ordering = useSlice(state, (s) => s.desk.order !== null);
  const [switching, switched] = useTappedSlow(busy);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: colors.ink, color: '#FFFFFF', pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flexWrap: 'wrap' }}>
            <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, lineHeight: 1.2 }}>
              {online ? homeTexts.online : homeTexts.offline}
            </Typography>
            <ConnectionMark store={state.connection.mark} />
          </Box>
          {lastOrder ? (
            <Typography noWrap data-testid="home-subtitle" sx={{ fontSize: 13, fontWeight: 700, color: colors.yellow }}>
              {homeTexts.lastOrder}
            </Typography>
          ) : (
            <Typography noWrap data-testid="home-subtitle" sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>
              {subtitle(profile, profile?.services ?? {})}
            </Typography>
          )}
        </Box>
        {switching && <BusyRing size={16} />}
        <Switch
          checked={online}
          // No switch while the profile loads, nor during an order.
          disabled={busy || profile === null || ordering}
          onChange={(_, value) => {
            // Noted before the request starts, so the ring belongs to a tap on this switch.
            switched();
            void state.toggleOnline(value);
          }}
          slotProps={{ input: { 'aria-label': homeTexts.online } }}
          sx={greenSwitch}
        />
        <HomeMenu state={state} onLogout={onLogout} />
      </Toolbar>
    </AppBar>
  );
});
