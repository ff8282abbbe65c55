import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { lazyView } from '../../../../core/src/ui/lazy_view';
import { appNavigator } from '../../../../core/src/ui/navigator';
import type { DriverHomeState } from './home_state';
import { autoNavMenuLabel, navMenuLabel } from './nav_links';
import { homeTexts } from './texts';

// The account pages are fetched when first opened, not with the work screen.
const EarningsScreen = lazyView(() => import('../earnings/earnings_screen').then((module) => module.EarningsScreen));
const DriverProfileScreen = lazyView(() => import('../profile/profile_screen').then((module) => module.DriverProfileScreen));

/** The top bar's menu: the account pages, the navigator settings, sign-out. */
export function HomeMenu({ state, onLogout }: { state: DriverHomeState; onLogout: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  const api = state.api;
  const openProfile = () => void appNavigator.push((route) => <DriverProfileScreen api={api} onLogout={onLogout} route={route} />);
  const openEarnings = () => void appNavigator.push((route) => <EarningsScreen api={api} route={route} />);
  return (
    <>
      <Tooltip title={homeTexts.menu}>
        <IconButton color="inherit" aria-label={homeTexts.menu} edge="end" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(openProfile)}>{homeTexts.menuProfile}</MenuItem>
        <MenuItem onClick={choose(openEarnings)}>{homeTexts.menuEarnings}</MenuItem>
        <MenuItem onClick={choose(() => void state.prefs.chooseNavApp())}>{navMenuLabel(state.prefs.navApp)}</MenuItem>
        <MenuItem onClick={choose(() => void state.prefs.toggleAutoNav())}>{autoNavMenuLabel(state.prefs.autoNav)}</MenuItem>
        <MenuItem onClick={choose(onLogout)}>{homeTexts.menuLogout}</MenuItem>
        <MenuItem disabled dense>
          <Typography variant="caption">{homeTexts.menuVersion}</Typography>
        </MenuItem>
      </Menu>
    </>
  );
}
