import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { Api } from '../../../../core/src/api';
import type { Realtime } from '../../../../core/src/realtime';
import { showError } from '../../../../core/src/messages';
import { Page } from '../../../../core/src/ui/dialogs';
import { appNavigator } from '../../../../core/src/ui/navigator';

/** The work screen (a first stand-in: the top bar and its menu). */
export function DriverHome({ api, onLogout }: { api: Api; realtime: Realtime; onLogout: () => void }) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const openProfile = () => {
    setMenuAnchor(null);
    void appNavigator.push((route) => (
      <Page route={route} title="Профиль">
        <ProfileLoad api={api} />
      </Page>
    ));
  };
  return (
    <AppBar position="static" sx={{ bgcolor: '#141414', color: '#FFFFFF' }}>
      <Toolbar>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, fontWeight: 800 }}>
          Вы офлайн
        </Typography>
        <Tooltip title="Меню">
          <IconButton color="inherit" aria-label="Меню" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={openProfile}>Профиль</MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              onLogout();
            }}
          >
            Выйти
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
}

function ProfileLoad({ api }: { api: Api }) {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    api.get('/driver/profile').then(
      (p) => open && setName(typeof p === 'object' && p !== null ? String((p as Record<string, unknown>)['name'] ?? '') : ''),
      (e: unknown) => open && showError(e),
    );
    return () => {
      open = false;
    };
  }, [api]);
  return <Box sx={{ p: 2 }}>{name === null ? <CircularProgress aria-label="Загрузка" /> : <Typography>{name}</Typography>}</Box>;
}
