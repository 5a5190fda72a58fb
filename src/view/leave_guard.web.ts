import { useEffect } from 'react';

import type { UseLeaveGuard } from './platform';

/**
 * The browser's own question before a reload or a closed tab, only while a purchase is in
 * flight: its outcome would be lost with the page. The listener exists only then, so the page
 * stays fit for the back-forward cache at every other moment.
 */
export const useLeaveGuard = ((purchases) => {
  useEffect(() => {
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines ask only when a return value is set.
      event.returnValue = '';
    };
    let asking = false;
    const update = () => {
      if (purchases.inFlight === asking) return;
      asking = purchases.inFlight;
      if (asking) window.addEventListener('beforeunload', ask);
      else window.removeEventListener('beforeunload', ask);
    };
    update();
    const unsubscribe = purchases.subscribe(update);
    return () => {
      unsubscribe();
      window.removeEventListener('beforeunload', ask);
    };
  }, [purchases]);
}) satisfies UseLeaveGuard;
