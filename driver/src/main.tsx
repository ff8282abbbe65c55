import './fonts.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../../core/src/api';
import { apiSettings, registerServices, service } from '../../core/src/services';
import { bindBackButton } from '../../core/src/platform/back_button';
import { MemoryStorage } from '../../core/src/platform/storage/fake';
import type { SecureStorage } from '../../core/src/platform/storage/types';
import { DriverApp } from './driver_app';

/** The stored sign-in; a device whose storage cannot be read starts signed out. */
async function startApi(): Promise<Api> {
  let storage: SecureStorage;
  try {
    storage = service('storage');
  } catch {
    // Without secure storage the sign-in lasts for this run only.
    storage = new MemoryStorage();
  }
  try {
    return await Api.init(storage, apiSettings());
  } catch (error) {
    console.debug(`Zavro: the stored sign-in could not be read (${String(error)}); starting signed out.`);
    return new Api(storage, null, apiSettings());
  }
}

async function main(): Promise<void> {
  await registerServices();
  bindBackButton();
  const api = await startApi();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DriverApp api={api} />
    </StrictMode>,
  );
}

void main();
