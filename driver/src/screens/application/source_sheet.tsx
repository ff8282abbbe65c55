/*
 * Shows a bottom sheet with two choices, camera and gallery, and resolves with the one tapped.
 * Each button pops the sheet's route with its own value, and that value becomes the result of the
 * awaited call.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import type { PickSource } from '../../../../core/src/platform/picker/types';
import { showBottomSheet } from '../../../../core/src/ui/dialogs';
import { texts } from './texts';

/** The sheet that asks where the photo comes from; null when dismissed. */
export async function chooseSource(): Promise<PickSource | null> {
  // The type argument ties the values that the buttons may pop to PickSource, so a misspelt source
  // fails to compile.
  const source = await showBottomSheet<PickSource>(
    (route) => (
      <List>
        <ListItemButton onClick={() => route.pop('camera')}>
          <ListItemIcon>
            <PhotoCameraIcon />
          </ListItemIcon>
          <ListItemText primary={texts.takePhoto} />
        </ListItemButton>
        <ListItemButton onClick={() => route.pop('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary={texts.fromGallery} />
        </ListItemButton>
      </List>
    ),
    { label: texts.takePhoto },
  );
  // Callers have just one empty answer to test for, null, and never undefined.
  return source ?? null;
}
