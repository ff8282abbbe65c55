// First of all: the stored sign-in is read while the rest of the code is evaluated.
import { storedSignIn } from './stored_sign_in';
import './fonts.css';
import '../../core/src/ui/plain.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bindBackButton } from '../../core/src/platform/back_button';
import { DriverApp } from './driver_app';

async function main(): Promise<void> {
  bindBackButton();
  const api = await storedSignIn;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DriverApp api={api} />
    </StrictMode>,
  );
}

void main();
