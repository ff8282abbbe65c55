/*
 * Draws the driver's profile page and opens it above the current screen. The data and the actions
 * live in a DriverProfileScreenState; the page hands it the outside world as callbacks, such as
 * the deletion dialog, error messages, navigation and links, and renders from its fields. Until a
 * profile has arrived there is only a spinner or an error text, and after that come the
 * statistics, the vehicle, help, and the buttons for logging out and deleting the account. Taps go
 * to the state's methods, which call back through what they were given.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { deepOrange, green } from '@mui/material/colors';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import type { Api } from '../../../../core/src/api';
import { config } from '../../../../core/src/config';
import { phoneText } from '../../../../core/src/format';
import { showError } from '../../../../core/src/messages';
import { service } from '../../../../core/src/services';
import { brand } from '../../../../core/src/theme';
import { Page, showDialog } from '../../../../core/src/ui/dialogs';
import { appNavigator, type Route } from '../../../../core/src/ui/navigator';
import { useScreenState } from '../../../../core/src/ui/use_screen_state';
import { pageRoute } from '../earnings/earnings_screen';
import {
  initialsOf,
  statTiles,
  DriverProfileScreenState,
  transportOf,
  type Tile,
  type TileColor,
} from './profile_state';
import { PullToRefresh } from './pull_to_refresh';
import { profileTexts } from './texts';

/**
 * Tiles name their colour by a key and the palette value is chosen here. The Record type demands
 * an entry for each key.
 */
const tileColors: Record<TileColor, string> = { green: green[600], deepOrange: deepOrange[600] };

/** Opens the profile page above the current screen. */
export function openProfile(api: Api, onLogout: () => void): Promise<unknown> {
  // The route is passed down so that the page frame belongs to this navigator entry. The api and
  // onLogout are those given when the page was opened.
  return appNavigator.push((route) => <DriverProfileScreen api={api} onLogout={onLogout} route={route} />);
}

/** The deletion dialog; dismissing it is a no. */
async function confirmDelete(): Promise<boolean> {
  // Both buttons close the dialog through its route, with false or true as the result. The
  // labelledBy id must stay equal to the id of the DialogTitle, or the dialog loses its accessible
  // name.
  const yes = await showDialog<boolean>(
    (route) => (
      <>
        <DialogTitle id="delete-account-title">{profileTexts.deleteTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{profileTexts.deleteText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop(false)} sx={{ width: 'auto' }}>
            {profileTexts.cancel}
          </Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => route.pop(true)}
            sx={{ width: 'auto', minWidth: 0, bgcolor: 'error.main' }}
          >
            {profileTexts.confirm}
          </Button>
        </DialogActions>
      </>
    ),
    { labelledBy: 'delete-account-title' },
  );
  // A dialog dismissed without a button does not yield true, so the account is deleted only on an
  // explicit confirmation.
  return yes === true;
}

/** Who the driver is, the statistics and vehicle, help, and the ways to leave. */
export function DriverProfileScreen({
  api,
  onLogout,
  route,
}: {
  api: Api;
  onLogout: () => void;
  /**
   * Optional, so the page can also be rendered without being pushed on the navigator.
   */
  route?: Route<unknown>;
}) {
  // Lets the state reach the onLogout of the latest render, even when the state object was built
  // during an earlier one.
  const latest = useRef(onLogout);
  // No dependency list, so the ref is renewed after every render. It is written in an effect
  // because React wants rendering itself to leave refs alone.
  useEffect(() => {
    latest.current = onLogout;
  });
  const state = useScreenState(
    () =>
      new DriverProfileScreenState({
        api,
        // Reads the ref at the moment of the call; passing onLogout itself would tie the state to
        // the function of the render that built it.
        onLogout: () => latest.current(),
        confirmDelete,
        showError: (e) => showError(e),
        // Closes every page above the first, not just this one, so nothing that belongs to the
        // account stays open on top.
        closePages: () => appNavigator.popUntilFirst(),
        // The launcher is looked up when a link is opened, not when the state is built, so it need
        // not be registered before then.
        openUrl: (url) => service('launcher').open(url),
        helpSiteRoot: config.helpSiteRoot,
      }),
  );

  // Null covers both loading and failure; _error tells them apart.
  const profile = state._profile;
  let body;
  // The error text is shown in the page body only while there is no profile. Once one is there,
  // this branch is skipped and the loaded page stays up whatever _error holds.
  if (profile === null) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3, textAlign: 'center' }}>
        {state._error === null ? <CircularProgress /> : <Typography>{state._error}</Typography>}
      </Box>
    );
  } else {
    // Worked out once per render: moto picks the two-wheeler or the car icon, and the other fields
    // fill the vehicle, plate and rides rows.
    const transport = transportOf(profile);
    // The promise of _load is handed back to the pull, so it can tell when the refresh has ended.
    // An empty name falls back to a fixed text. Logout and deletion are both disabled while _busy
    // is set, so neither can be started from here while the state is busy.
    body = (
      <PullToRefresh onRefresh={() => state._load()}>
        <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Avatar sx={{ width: 64, height: 64, bgcolor: brand.ink, color: brand.yellow, fontWeight: 700, fontSize: 24 }}>
              {initialsOf(state.name)}
            </Avatar>
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
                {state.name !== '' ? state.name : profileTexts.noName}
              </Typography>
              <Typography color="text.secondary">{phoneText(state.phone)}</Typography>
            </Box>
          </Stack>

          {statTiles(profile).map((row, i) => (
            <Stack key={i} direction="row" spacing={1}>
              {row.map((tile) => (
                <StatTile key={tile.label} tile={tile} />
              ))}
            </Stack>
          ))}

          <Section title={profileTexts.transport}>
            <Row icon={transport.moto ? <TwoWheelerIcon /> : <DirectionsCarIcon />} title={transport.vehicle} subtitle={transport.vehicleDesc} />
            <Row icon={<PinOutlinedIcon />} title={profileTexts.plate} subtitle={transport.plate} />
            <Row icon={<PeopleOutlinedIcon />} title={profileTexts.rides} subtitle={transport.rides} />
          </Section>

          <Section title={profileTexts.help}>
            <Row
              icon={<SupportAgentIcon />}
              title={profileTexts.contact}
              subtitle={profileTexts.contactNote}
              onClick={() => void state.openContact()}
            />
            <Row icon={<PrivacyTipOutlinedIcon />} title={profileTexts.privacy} onClick={() => void state.openPrivacy()} />
          </Section>

          <Button variant="outlined" startIcon={<LogoutIcon />} disabled={state._busy} onClick={() => state._logout()}>
            {profileTexts.logout}
          </Button>
          <Button color="error" disabled={state._busy} onClick={() => void state._delete()}>
            {profileTexts.delete}
          </Button>
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: '#8F8A7E' }}>
            {profileTexts.version}
          </Typography>
        </Stack>
      </PullToRefresh>
    );
  }

  // The frame is the same for all bodies, so the title is there during loading and after a failure
  // as well.
  return (
    <Page route={pageRoute(route)} title={profileTexts.title}>
      {body}
    </Page>
  );
}

/** One statistic: a large value over a small grey label. */
function StatTile({ tile }: { tile: Tile }) {
  // The group role and label let the value be found and read out by its label. Equal flex with
  // minWidth 0 shares the row evenly, and noWrap cuts a long value short instead of letting it
  // widen the tile. A tile without a colour keeps the inherited text colour, and data-color
  // carries the key rather than the palette value.
  return (
    <Box
      role="group"
      aria-label={tile.label}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, bgcolor: 'grey.100', textAlign: 'center' }}
    >
      <Typography
        variant="h6"
        sx={{ fontWeight: 700, color: tile.color ? tileColors[tile.color] : undefined }}
        data-color={tile.color}
        noWrap
      >
        {tile.value}
      </Typography>
      <Typography variant="caption" color="text.secondary" component="div" sx={{ lineHeight: 1.2 }}>
        {tile.label}
      </Typography>
    </Box>
  );
}

/** A card with a bold title over its rows. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // A section element with a label is exposed as a named region, so the title serves both the eye
  // and assistive technology.
  return (
    <Card variant="outlined" component="section" aria-label={title} sx={{ borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700, px: 2, pt: 1.5 }}>{title}</Typography>
      <List disablePadding>{children}</List>
    </Card>
  );
}

/** An icon, a title and, when not empty, a subtitle. */
function Row({ icon, title, subtitle = '', onClick }: { icon: ReactNode; title: string; subtitle?: string; onClick?: () => void }) {
  // Built once for both kinds of row below. An empty subtitle becomes undefined, so no blank
  // second line is drawn: the privacy row has only its title, while the plate row shows the plate
  // beneath.
  const content = (
    <>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle !== '' ? subtitle : undefined} />
    </>
  );
  // Only a row with a handler becomes a button that takes focus and reacts to taps, such as
  // contact and privacy; the vehicle rows stay plain list items.
  return onClick ? (
    <ListItemButton onClick={onClick}>{content}</ListItemButton>
  ) : (
    <ListItem>{content}</ListItem>
  );
}
