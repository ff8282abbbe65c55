/*
 * Draws the photo section of the application form: a heading with the uploaded and required
 * counts, a note, and one tappable card for each document row. It keeps no state of its own. The
 * rows, the lock and the kind now uploading are read from the screen state, and a tap goes back to
 * that state with the row's kind, so what a card shows changes only when the state does.
 */
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import type { ApplicationScreenState, DocRow } from './application_state';
import { texts } from './texts';

/** The document photos: which the server wants, which are in, and a row to take each. */
export function DocumentsSection({ state }: { state: ApplicationScreenState }) {
  // Read once, so that both numbers of the heading come from the same count.
  const count = state.docCount;
  return (
    <Stack spacing={1}>
      <Typography variant="h6" component="h2">
        {texts.docsHeading(count.uploaded, count.required)}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {texts.docsNote}
      </Typography>
      {state.docRows.map((row) => (
        <DocumentRow
          key={row.kind}
          row={row}
          uploading={state._uploading === row.kind}
          locked={state.docsLocked}
          onTap={() => void state._photo(row.kind)}
        />
      ))}
    </Stack>
  );
}

/**
 * Uploaded picks the icon and the wording of the action, while uploading puts a spinner in place
 * of that wording. The two are independent: a photo being replaced shows the check mark and the
 * spinner together.
 */
function DocumentRow({
  row,
  uploading,
  locked,
  onTap,
}: {
  row: DocRow;
  /**
   * True for the row whose kind equals the state's uploading kind; it does not disable the card by
   * itself.
   */
  uploading: boolean;
  /**
   * Comes from one flag of the state, so all the cards are locked and unlocked together.
   */
  locked: boolean;
  onTap: () => void;
}) {
  return (
    <Card variant="outlined" data-doc={row.kind}>
      <CardActionArea disabled={locked} onClick={onTap} aria-busy={uploading}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', p: 1.5 }}>
          {row.uploaded ? (
            <CheckCircleIcon sx={{ color: 'success.main' }} aria-hidden />
          ) : (
            <PhotoCameraOutlinedIcon sx={{ color: 'grey.500' }} aria-hidden />
          )}
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body1">{row.title}</Typography>
            {row.hint !== '' && (
              <Typography variant="body2" color="text.secondary">
                {row.hint}
              </Typography>
            )}
          </Stack>
          {uploading ? (
            <CircularProgress size={28} thickness={5} />
          ) : (
            <Typography variant="button" sx={{ textTransform: 'none' }}>
              {row.uploaded ? texts.replace : texts.upload}
            </Typography>
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
