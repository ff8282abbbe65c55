import { useId, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import type { Api } from '../api';
import { showError } from '../messages';
import { nationalPhone } from '../format';
import { LoginState, phoneHint, resendLabel } from './login_state';
import { brand } from '../theme';
import { useScreenState } from '../ui/use_screen_state';

const { yellow: brandYellow, ink } = brand;

export interface LoginScreenProps {
  api: Api;
  title: string;
  subtitle: string;
  onLoggedIn: () => void;
}

const onEnter = (run: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter') {
    event.preventDefault();
    run();
  }
};

/** Sign-in by phone number and the one-time code sent by SMS. */
export function LoginScreen({ api, title, subtitle, onLoggedIn }: LoginScreenProps) {
  const state = useScreenState(() => new LoginState(api, onLoggedIn, (e) => showError(e)));
  const phoneId = useId();
  const codeId = useId();
  const { phone, code, codeSent, busy, devCode } = state;
  const waitMs = codeSent ? 0 : state.resendLeftMs;
  const mainLabel = codeSent ? 'Войти' : waitMs > 0 ? resendLabel(waitMs) : 'Получить код';

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: brandYellow, color: ink, display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, px: 3, py: 6, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
        <Typography component="h1" sx={{ fontSize: 34, fontWeight: 900, lineHeight: 1.1, color: ink }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 16, color: ink }}>{subtitle}</Typography>
        <Paper elevation={0} sx={{ p: 2.5, borderRadius: '20px', bgcolor: brand.white, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography component="label" htmlFor={phoneId} sx={{ fontWeight: 600 }}>
            Номер телефона
          </Typography>
          {/* The bare outlined input: a TextField would bring the select and the other variants along. */}
          <OutlinedInput
            id={phoneId}
            // Grouped for reading once it can no longer be edited.
            value={codeSent ? nationalPhone(phone) : phone}
            onChange={(e) => state.setPhone(e.target.value)}
            disabled={codeSent}
            placeholder={phoneHint}
            type="tel"
            autoComplete="tel-national"
            onKeyDown={onEnter(() => void state._send())}
            // The nine-digit limit is the state's, counted after the filter: a browser's
            // own maxLength would cut "50 123 45 67" pasted with its spaces to seven digits.
            slotProps={{ input: { inputMode: 'tel', style: { fontSize: 18 } } }}
            startAdornment={
              <InputAdornment position="start" sx={{ whiteSpace: 'pre' }}>
                {'+994  '}
              </InputAdornment>
            }
          />
          {codeSent && (
            <>
              <Typography component="label" htmlFor={codeId} sx={{ fontWeight: 600, mt: 1 }}>
                Код из SMS
              </Typography>
              <OutlinedInput
                id={codeId}
                value={code}
                onChange={(e) => state.setCode(e.target.value)}
                placeholder="••••"
                autoComplete="one-time-code"
                // A code the test server filled in needs no keyboard.
                autoFocus={devCode === null}
                onKeyDown={onEnter(() => void state._verify())}
                slotProps={{
                  input: { inputMode: 'numeric', pattern: '[0-9]*', style: { fontSize: 22, letterSpacing: 8 } },
                }}
              />
              {devCode !== null && (
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Тестовый сервер: код подставлен автоматически</Typography>
              )}
            </>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={busy || waitMs > 0}
            aria-label={mainLabel}
            aria-busy={busy}
            onClick={() => void state.submit()}
            // Busy keeps the button's colour, so that the white ring stays visible; a wait reads as not yet.
            sx={{
              mt: 1,
              '&.Mui-disabled':
                waitMs > 0 ? { bgcolor: brand.inputFill, color: ink, fontSize: 15 } : { bgcolor: ink, color: brand.white, opacity: 0.85 },
            }}
          >
            {busy ? <CircularProgress size={22} thickness={5} sx={{ color: brand.white }} /> : mainLabel}
          </Button>
          {codeSent && (
            <Button variant="text" disabled={busy} onClick={() => state.changeNumber()} sx={{ color: ink, textTransform: 'none', fontWeight: 600 }}>
              Изменить номер
            </Button>
          )}
        </Paper>
      </Box>
    </Box>
  );
}
