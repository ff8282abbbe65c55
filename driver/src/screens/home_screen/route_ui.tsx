import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import CheckIcon from '@mui/icons-material/Check';
import { showBottomSheet } from '../../../../core/src/ui/dialogs';
import { appNavigator } from '../../../../core/src/ui/navigator';
import { lazyView } from '../../../../core/src/ui/lazy_view';
import type { NavScreenInputs } from '../nav_screen/inputs';
import type { ValueStore } from '../../../../core/src/ui/value_store';
import { ConnectionMark } from './connection_mark';
import type { ConnectionMark as Mark } from './connection_state';
import { navChoices, navTexts, type NavApp } from './nav_links';
import { pageNames } from './page_names';

/** The sheet of the three navigators, the current one marked. */
export function chooseNavApp(current: NavApp): Promise<NavApp | undefined> {
  return showBottomSheet<NavApp>(
    (route) => (
      <List
        aria-label={navTexts.sheetTitle}
        subheader={<ListSubheader sx={{ fontWeight: 700, fontSize: 16, color: '#141414' }}>{navTexts.sheetTitle}</ListSubheader>}
      >
        {navChoices.map((choice) => {
          const chosen = choice.value === current;
          return (
            <ListItemButton key={choice.value} selected={chosen} aria-current={chosen || undefined} onClick={() => route.pop(choice.value)}>
              <ListItemText primary={choice.title} secondary={choice.subtitle} />
              <ListItemIcon sx={{ minWidth: 0 }}>{chosen ? <CheckIcon aria-label="выбран" /> : null}</ListItemIcon>
            </ListItemButton>
          );
        })}
      </List>
    ),
    { label: navTexts.sheetTitle },
  );
}

// The navigator, with its map and guidance, is fetched when it is first opened.
const NavScreen = lazyView(() => import('../nav_screen/nav_screen').then((module) => module.NavScreen));

export const preloadNavScreen = NavScreen.preload;

/** Opens the built-in navigator over the work screen, with the work screen's connection mark in its panel; resolves when it has closed. */
export function openNavScreen(inputs: NavScreenInputs, connection: ValueStore<Mark | null>): Promise<unknown> {
  return appNavigator.push(
    (route) => <NavScreen {...inputs} statusMark={<ConnectionMark store={connection} tone="light" />} route={route} />,
    { page: pageNames.nav, order: inputs.orderId },
  );
}
