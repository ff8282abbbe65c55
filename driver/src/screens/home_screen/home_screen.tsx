import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import type { Api } from '../../../../core/src/api';
import type { Realtime } from '../../../../core/src/realtime';

/** The work screen. */
export function DriverHome({ onLogout }: { api: Api; realtime: Realtime; onLogout: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          Zavro Driver
        </Typography>
        <Tooltip title="Выйти">
          <IconButton color="inherit" aria-label="Выйти" onClick={onLogout}>
            <LogoutIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
