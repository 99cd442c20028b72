import { useEffect, useMemo, useRef } from 'react';
import { useIsTopScreen, useNavigator } from '../../kernel/screen_navigation';
import { showToast } from '../../kernel/toast_queue';
import { translate } from '../../platform/localization';
import type { FormScreenPorts } from './account_requests';

/**
 * The ports of an account screen. Closing is guarded: a reply that lands after the user went back
 * must not close the screen beneath.
 */
export function useFormScreenPorts(setLoading: (isLoading: boolean) => void): FormScreenPorts {
  const navigator = useNavigator();
  const isTop = useIsTopScreen();
  const shown = useRef(isTop);
  shown.current = isTop;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const loading = useRef(setLoading);
  loading.current = setLoading;

  return useMemo(
    () => ({
      setLoading: (isLoading: boolean) => {
        if (mounted.current) loading.current(isLoading);
      },
      showToast: (key: string) => showToast(translate(key)),
      goBack: () => {
        if (mounted.current && shown.current) navigator.pop();
      },
    }),
    [navigator],
  );
}
