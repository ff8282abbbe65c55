import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import RefreshIcon from '@mui/icons-material/Refresh';
import { texts } from './texts';

/** While a dispatcher reviews the application. */
export function WaitingView({ onCheck }: { onCheck: () => void }) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', textAlign: 'center', minHeight: '100%', p: 3 }}>
      <HourglassTopIcon sx={{ fontSize: 64, color: 'success.main' }} aria-hidden />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {texts.waitingTitle}
      </Typography>
      <Typography variant="body1" color="text.secondary">
        {texts.waitingText}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onCheck}>
        {texts.checkStatus}
      </Button>
    </Stack>
  );
}
