import { useEffect, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import type { Api } from '../../../../core/src/api';
import type { Realtime } from '../../../../core/src/realtime';
import { showError, showInfo } from '../../../../core/src/messages';
import { service } from '../../../../core/src/services';
import { pageColumnWidth } from '../../../../core/src/ui/dialogs';
import { useScreenState } from '../../../../core/src/ui/use_screen_state';
import { ApplicationForm } from './application_form';
import { ApplicationScreenState, type ApplicationUi } from './application_state';
import { pickDate } from './date_dialog';
import { chooseSource } from './source_sheet';
import { texts } from './texts';
import { WaitingView } from './waiting_view';
import { Centred } from '../centred';

export interface ApplicationScreenProps {
  api: Api;
  realtime: Realtime;
  onApproved: () => void;
  onLogout: () => void;
}

const ui: ApplicationUi = { showError: (e) => showError(e), showInfo: (t) => showInfo(t), chooseSource, pickDate };

/** The onboarding application of a driver who is not yet approved. */
export function ApplicationScreen(props: ApplicationScreenProps) {
  // The shell may hand new callbacks on a redraw; the state always calls the latest.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const state = useScreenState(
    () =>
      new ApplicationScreenState({
        api: props.api,
        realtime: props.realtime,
        onApproved: () => latest.current.onApproved(),
        ui,
        // Looked up when used, so that a picker that failed to register fails only its own action.
        picker: { pick: (source, options) => service('picker').pick(source, options) },
      }),
  );

  // A rejection heads the form with its banner; the driver may be scrolled far
  // below it (a submission starts at the bottom), so bring the top into view.
  const mainRef = useRef<HTMLElement>(null);
  const rejection = state.status === 'rejected' ? state.rejectReason : null;
  useEffect(() => {
    if (rejection !== null && mainRef.current !== null) mainRef.current.scrollTop = 0;
  }, [rejection]);

  let body;
  if (state._app === null) {
    body =
      state._error === null ? (
        <Centred>
          <CircularProgress />
        </Centred>
      ) : (
        <Centred>
          <Typography>{state._error}</Typography>
        </Centred>
      );
  } else if (state.status === 'submitted') {
    body = <WaitingView onCheck={() => state._load()} />;
  } else {
    body = <ApplicationForm state={state} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {texts.title}
          </Typography>
          <Tooltip title={texts.logout}>
            <IconButton color="inherit" edge="end" aria-label={texts.logout} onClick={() => props.onLogout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box component="main" ref={mainRef} sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ height: '100%', maxWidth: pageColumnWidth, mx: 'auto' }}>{body}</Box>
      </Box>
    </Box>
  );
}
