import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { readOrder, type Order } from '../../../../core/src/models';
import { afterPaint } from '../../../../core/src/ui/after_paint';
import { useSlice } from '../../../../core/src/ui/use_slice';
import { whenIdle } from '../../../../core/src/ui/when_idle';
import type { DriverHomeState } from './home_state';
import { OfferCard } from './offer_overlay';
import { OfferPanel } from './offer_panel';

/** An offer like a real one: letters of each script, the manat sign, a client. */
const sampleWire = {
  id: 0,
  service: 'parcel',
  tariff: 'parcel_small',
  status: 'offered',
  from: { address: 'ул. Низами, 10', lat: 40.4093, lng: 49.8671 },
  to: { address: 'Əhməd Rəcəbli küç. 5', lat: 40.3651, lng: 49.8352 },
  earn: 7.5,
  km: 5.4,
  collectCash: 0,
  expiresInSec: 30,
  toPickupMin: 4,
  toPickupKm: 1.2,
  client: { name: 'Айдан', rating: 4.9 },
};

let sample: Order | null = null;

/**
 * The first offer of a session costs more than twice the next ones on a slow phone: its
 * components' code runs for the first time, their styles are made and inserted, and the
 * layout prepares the fonts at the panel's sizes and weights. The work screen pays that in
 * its first idle moment instead: it draws the offer panel, and the card an offer shows over a
 * pushed page, once, unseen and out of reach, and takes them away after that frame. Nothing
 * is drawn while a real offer or order is there (it waits for the order to end), and an offer
 * that comes first makes it needless.
 */
export function OfferRehearsal({ state }: { state: DriverHomeState }) {
  const offered = useSlice(state, (s) => s.desk.offer !== null);
  const free = useSlice(state, (s) => s.desk.offer === null && s.desk.order === null);
  const [stage, setStage] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    if (offered) setStage('done');
  }, [offered]);
  useEffect(() => {
    if (stage !== 'waiting' || !free) return;
    return whenIdle(() => setStage('drawing'), { timeoutMs: 10_000 });
  }, [free, stage]);
  useEffect(() => {
    if (stage !== 'drawing') return;
    let live = true;
    afterPaint(() => live && setStage('done'));
    return () => {
      live = false;
    };
  }, [stage]);
  if (stage !== 'drawing' || !free) return null;
  sample ??= readOrder(sampleWire);
  if (sample === null) return null;
  return (
    <Box
      aria-hidden
      inert
      data-testid="offer-rehearsal"
      sx={{ position: 'fixed', left: 0, bottom: 0, width: '100%', visibility: 'hidden', pointerEvents: 'none', zIndex: -1, contain: 'layout paint' }}
    >
      <OfferPanel state={state} offer={sample} />
      {/* The card an offer shows over a pushed page: fixed, but inside this hidden box and clipped by it. */}
      <OfferCard state={state} offer={sample} />
    </Box>
  );
}
