import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import CheckIcon from '@mui/icons-material/Check';
import { ChatButton } from '../../../../core/src/chat/chat_button';
import { showError, showInfo } from '../../../../core/src/messages';
import { Page, showBottomSheet } from '../../../../core/src/ui/dialogs';
import { appNavigator } from '../../../../core/src/ui/navigator';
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

/**
 * Opens the built-in navigator over the work screen. Until the full navigator
 * is in place this is a plain page with the destination and the stage's button.
 */
export function openNavScreen(inputs: NavScreenInputs): void {
  void appNavigator.push((route) => (
    <Page
      route={route}
      title={inputs.title}
      actions={
        <ChatButton api={inputs.api} realtime={inputs.realtime} orderId={inputs.orderId} title={`Клиент · заказ #${inputs.orderId}`} floating />
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Button variant="outlined" onClick={() => void inputs.onExternal()}>
          Waze
        </Button>
        <Button
          variant="contained"
          sx={{ bgcolor: '#FFD400', color: '#141414', fontWeight: 700 }}
          onClick={async () => {
            if (await inputs.onAction()) route.pop();
          }}
        >
          {inputs.actionLabel}
        </Button>
      </Box>
    </Page>
  ));
}

export const routeUi: RouteUi = { chooseNavApp, openNavScreen, showError, showInfo };
