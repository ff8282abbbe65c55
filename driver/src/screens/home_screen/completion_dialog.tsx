import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { Order } from '../../../../core/src/models';
import { showDialog } from '../../../../core/src/ui/dialogs';
import { homeTexts } from './texts';
import { completionTexts } from './view_model';

const titleId = 'completion-title';

/**
 * The dialog after "complete": the income, cash to take, and the client's
 * rating. A stray tap outside does not close it; the back action (Escape on a
 * keyboard) does, as a skip. Resolves with the rating, 0 for "Пропустить",
 * undefined when closed by the back action.
 */
export function showCompletion(order: Order): Promise<number | undefined> {
  return showDialog<number>((route) => <CompletionDialog order={order} onClose={(rating) => route.pop(rating)} />, {
    dismissible: false,
    closeOnEscape: true,
    labelledBy: titleId,
  });
}

export function CompletionDialog({ order, onClose }: { order: Order; onClose: (rating: number) => void }) {
  const [rating, setRating] = useState(5);
  const texts = completionTexts(order);
  return (
    <>
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <Typography>{texts.income}</Typography>
        {texts.cash !== null && <Typography>{texts.cash}</Typography>}
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontWeight: 700 }}>{texts.prompt}</Typography>
        <Stack direction="row" sx={{ justifyContent: 'center', pt: 1 }}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IconButton key={i} aria-label={`Оценка ${i}`} aria-pressed={i <= rating} onClick={() => setRating(i)}>
              {i <= rating ? (
                <StarIcon sx={{ fontSize: 34, color: '#FFA000' }} />
              ) : (
                <StarBorderIcon sx={{ fontSize: 34, color: '#FFA000' }} />
              )}
            </IconButton>
          ))}
        </Stack>
      </DialogContent>
      {/* The usual dialog actions, at the end of the row: the theme's full-width
          filled button would crowd "Пропустить" against the edge. */}
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(0)} sx={{ color: '#141414', px: 2 }}>
          {homeTexts.skip}
        </Button>
        <Button variant="contained" onClick={() => onClose(rating)} sx={{ width: 'auto', minHeight: 44, px: 3 }}>
          {homeTexts.done}
        </Button>
      </DialogActions>
    </>
  );
}
