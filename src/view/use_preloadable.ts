import { useEffect, useState } from 'react';

/**
 * A module fetched ahead of need. A component that asks for it draws at once when it is there
 * and otherwise draws nothing until it comes: no Suspense, whose reveal waits on a timer.
 */
export function preloadable<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // A failed fetch may succeed on the next ask.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function useModule(): M | undefined {
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (loaded !== undefined) return;
      let live = true;
      preload().then(
        () => live && setLoaded(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded;
  }
  return { preload, useModule };
}
