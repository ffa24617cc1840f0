import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is on the page stack; a step after an await checks it before going on. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
