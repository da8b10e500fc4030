// A page whose state is a plain class: made once per mounted page, started after mounting,
// disposed when the page goes. Each rebuild is drawn at once, so what follows it (a toast)
// comes after the new figures are on screen.
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

export interface PageStateLike {
  init(): void;
  dispose(): void;
}

export function usePageState<S extends PageStateLike>(make: (rebuild: () => void) => S): S {
  const [, setVersion] = useState(0);
  const ref = useRef<S | undefined>(undefined);
  const mounted = useRef(false);
  ref.current ??= make(() => {
    if (!mounted.current) return;
    flushSync(() => setVersion((v) => v + 1));
  });
  const state = ref.current;
  useEffect(() => {
    mounted.current = true;
    state.init();
    return () => {
      mounted.current = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
