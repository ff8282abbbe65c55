import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import CheckIcon from '@mui/icons-material/Check';
import { showError, showInfo } from '../../../../core/src/messages';
import { showBottomSheet } from '../../../../core/src/ui/dialogs';
import { appNavigator } from '../../../../core/src/ui/navigator';
import { NavScreen } from '../nav_screen/nav_screen';
import { navChoices, navTexts, type NavApp } from './nav_links';
import type { NavScreenInputs, RouteUi } from './route';

/** The sheet of the three navigators, the current one marked. */
export function chooseNavApp(current: NavApp): Promise<NavApp | undefined> {
  return showBottomSheet<NavApp>(
    (route) => (
      <List
        aria-label={navTexts.sheetTitle}
        subheader={<ListSubheader sx={{ fontWeight: 700, fontSize: 16, color: '#141414' }}>{navTexts.sheetTitle}</ListSubheader>}
      >
        {navChoices.map((choice) => {
          const chosen = choice.value === current || (choice.value === 'google' && current !== 'zavro' && current !== 'waze');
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

/** Opens the built-in navigator over the work screen. */
export function openNavScreen(inputs: NavScreenInputs): void {
  void appNavigator.push((route) => <NavScreen {...inputs} route={route} />);
}

export const routeUi: RouteUi = { chooseNavApp, openNavScreen, showError, showInfo };
