// Runs an action when an item comes near the screen, the way a lazily built list builds an
// item just before it scrolls into view: again each time it comes back.
import { type ReactNode, useEffect, useRef } from 'react';

/** `onBuilt` may be none: an item that is no longer the last asks for nothing. */
export function OnBuilt({ onBuilt, children }: { onBuilt?: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onBuilt);
  latest.current = onBuilt;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      latest.current?.();
      return;
    }
    let near = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const now = entries.some((e) => e.isIntersecting);
        if (now && !near) latest.current?.();
        near = now;
      },
      { rootMargin: '250px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}
