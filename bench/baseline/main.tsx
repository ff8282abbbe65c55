// The baseline of the app's benchmark: an empty React 19 page, built by the same Vite. With
// ?watch it also follows the device's position and draws it, as little as a page can do per fix.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Page() {
  const [fix, setFix] = useState<string>('');
  useEffect(() => {
    if (!new URLSearchParams(location.search).has('watch')) return;
    const id = navigator.geolocation.watchPosition((p) => setFix(`${p.coords.latitude.toFixed(5)}, ${p.coords.longitude.toFixed(5)}`));
    return () => navigator.geolocation.clearWatch(id);
  }, []);
  return (
    <main>
      <h1>Zavro</h1>
      <input aria-label="Номер телефона" type="tel" />
      <p data-testid="fix">{fix}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
