// First of all: the phone facilities and the secure store start while the rest of the code is evaluated.
import { registered } from './start_services';
import './fonts.css';
import '../../core/src/ui/plain.css';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Api } from '../../core/src/api';
import { apiSettings } from '../../core/src/services';
import { bindBackButton } from '../../core/src/platform/back_button';
import { DriverApp } from './driver_app';
import { afterPaint } from '../../core/src/ui/after_paint';
import { switchToAppFont } from './font_loading';
import { localNote, secureStorage, startApi } from './stored_sign_in';

async function main(): Promise<void> {
  bindBackButton();
  const root = createRoot(document.getElementById('root')!);
  // A sign-in found after start-up gets a new shell, as if the app had started with it.
  const show = (api: Api) =>
    root.render(
      <StrictMode>
        <DriverApp key={api.token ?? ''} api={api} />
      </StrictMode>,
    );
  await registered;
  const api = await startApi({ storage: secureStorage(), note: localNote(), settings: apiSettings(), onFound: show });
  // Drawn now, so that the next frame is the first screen's own and the font waits for it
  // (a render left to React's scheduler comes after an empty frame).
  flushSync(() => show(api));
  // Soon after the first frame, which needs none of it.
  afterPaint(() => void switchToAppFont());
}

void main();
