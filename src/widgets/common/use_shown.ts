import { useEffect, useRef, type RefObject } from 'react';

/** True while the element is shown: work that ends after an await checks it before touching state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
