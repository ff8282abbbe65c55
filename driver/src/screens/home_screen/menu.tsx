/*
 * Draws the work screen's overflow menu and opens the profile and earnings pages from it. Both
 * pages load lazily, and their code can be fetched ahead of the first tap. Labels and switches are
 * read from slices of the shared home state, and changes go back through that state's methods, so
 * the menu itself holds nothing but the element it is anchored to.
 */
import { memo, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { lazyView } from '../../../../core/src/ui/lazy_view';
import { appNavigator } from '../../../../core/src/ui/navigator';
import { useSlice } from '../../../../core/src/ui/use_slice';
import type { DriverHomeState } from './home_state';
import { autoNavMenuLabel, navMenuLabel } from './nav_links';
import { pageNames } from './page_names';
import { homeTexts } from './texts';

// The account pages are not part of the work screen's code: fetched once it is up and idle.
const EarningsScreen = lazyView(() => import('../earnings/earnings_screen').then((module) => module.EarningsScreen));
const DriverProfileScreen = lazyView(() => import('../profile/profile_screen').then((module) => module.DriverProfileScreen));

/**
 * Starts loading both pages without showing them. Nothing here waits for an idle moment, so the
 * caller has to pick it.
 */
export function preloadAccountPages(): void {
  EarningsScreen.preload();
  DriverProfileScreen.preload();
}

/**
 * Nothing is refreshed when this page closes, unlike the earnings page. From the menu, `onLogout`
 * is the same callback that its own sign-out item runs.
 */
export function openProfile(state: DriverHomeState, onLogout: () => void): void {
  void appNavigator.push((route) => <DriverProfileScreen api={state.api} onLogout={onLogout} route={route} />, { page: pageNames.profile });
}

/**
 * The follow-up runs on every return, whether or not a target was edited.
 */
export function openEarnings(state: DriverHomeState): void {
  // The target for the day is set there; the today card shows the new one on return.
  void appNavigator
    .push((route) => <EarningsScreen api={state.api} route={route} />, { page: pageNames.earnings })
    .then(() => state.targetMayHaveChanged());
}

/** A setting that is on or off; the whole row flips it. */
function SwitchItem({ label, checked, onClick }: { label: string; checked: boolean; onClick: () => void }) {
  // The row carries the checkbox role, its state and the click. The switch inside is only a
  // picture: it ignores the pointer, is skipped by Tab and is hidden from screen readers, so a tap
  // flips the setting once and it is announced once.
  return (
    <MenuItem role="menuitemcheckbox" aria-checked={checked} onClick={onClick} sx={{ gap: 1 }}>
      <ListItemText>{label}</ListItemText>
      <Switch
        size="small"
        edge="end"
        checked={checked}
        slotProps={{ input: { readOnly: true, tabIndex: -1, 'aria-hidden': true } }}
        sx={{ pointerEvents: 'none' }}
      />
    </MenuItem>
  );
}

/** The top bar's menu: the account pages, the navigator settings, sign-out. */
export const HomeMenu = memo(function HomeMenu({ state, onLogout }: { state: DriverHomeState; onLogout: () => void }) {
  // Doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const navApp = useSlice(state, (s) => s.prefs.navApp);
  const autoNav = useSlice(state, (s) => s.prefs.autoNav);
  const speaks = useSlice(state, (s) => s.aids.voice.on);
  // Gates the last-order row, so going offline removes it even from an open menu.
  const online = useSlice(state, (s) => s.online);
  const lastOrder = useSlice(state, (s) => s.aids.shift.lastOrder);
  // Builds a click handler, so nothing runs while rendering. Closing comes first, so that a page
  // or sheet opened by the action does not leave the menu open behind it.
  const choose = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  // The last-order row reads the state at the moment of the click and sends the opposite: with
  // `lastOrder` true it calls `setLastOrder(false)`. The other settings call methods that take no
  // value.
  return (
    <>
      <Tooltip title={homeTexts.menu}>
        <IconButton color="inherit" aria-label={homeTexts.menu} edge="end" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={choose(() => openProfile(state, onLogout))}>{homeTexts.menuProfile}</MenuItem>
        <MenuItem onClick={choose(() => openEarnings(state))}>{homeTexts.menuEarnings}</MenuItem>
        <MenuItem onClick={choose(() => void state.prefs.chooseNavApp())}>{navMenuLabel(navApp)}</MenuItem>
        <MenuItem onClick={choose(() => void state.prefs.toggleAutoNav())}>{autoNavMenuLabel(autoNav)}</MenuItem>
        <SwitchItem label={homeTexts.menuSpeakOffers} checked={speaks} onClick={choose(() => void state.aids.voice.toggle())} />
        {online && (
          <SwitchItem
            label={homeTexts.menuLastOrder}
            checked={lastOrder}
            onClick={choose(() => void state.aids.shift.setLastOrder(!state.aids.shift.lastOrder))}
          />
        )}
        <MenuItem onClick={choose(onLogout)}>{homeTexts.menuLogout}</MenuItem>
        <MenuItem disabled dense>
          <Typography variant="caption">{homeTexts.menuVersion}</Typography>
        </MenuItem>
      </Menu>
    </>
  );
});
