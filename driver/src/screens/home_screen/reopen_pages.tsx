import { useEffect } from 'react';
import { openChat } from '../../../../core/src/chat/chat_button';
import type { PageMark } from '../../../../core/src/ui/reopen';
import { useSlice } from '../../../../core/src/ui/use_slice';
import type { DriverHomeState } from './home_state';
import { openEarnings, openProfile } from './menu';
import { pageNames } from './page_names';

/** Opens again, bottom first, the pages the app's own reload closed: the driver had asked for the top one. */
export function ReopenPages({ state, onLogout }: { state: DriverHomeState; onLogout: () => void }) {
  const waiting = useSlice(state, (s) => s.pagesToReopen.length > 0);
  useEffect(() => {
    if (!waiting) return;
    // Taken once: a second run of the effect finds none.
    for (const mark of state.takePagesToReopen()) openPage(state, mark, onLogout);
  }, [waiting, state, onLogout]);
  return null;
}

function openPage(state: DriverHomeState, { page, order }: PageMark, onLogout: () => void): void {
  switch (page) {
    case pageNames.profile:
      openProfile(state, onLogout);
      break;
    case pageNames.earnings:
      openEarnings(state);
      break;
    case pageNames.nav:
      state.openNav();
      break;
    case pageNames.chat:
      if (order !== undefined) openChat({ api: state.api, realtime: state.realtime, orderId: order, me: 'driver' });
      break;
  }
}
