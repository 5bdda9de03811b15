import { useEffect, useState } from 'react';

import { network } from '../../platform/network';

/**
 * Whether the phone has a connection. Unknown counts as online: a notice about being offline
 * is shown only once the platform has said so.
 */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    const unsubscribe = network.subscribe((state) => {
      if (alive) setOnline(state.isConnected !== false);
    });
    network.fetchState().then(
      (state) => {
        if (alive) setOnline(state.isConnected !== false);
      },
      () => {},
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return online;
}
