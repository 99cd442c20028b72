import { createContext, useContext } from 'react';

/** Provided by the root: builds the whole tree afresh. */
export const RestartContext = createContext<() => void>(() => undefined);

/** Starts the app afresh from its root. */
export function useRestartApp(): () => void {
  return useContext(RestartContext);
}
