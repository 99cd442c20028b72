import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

const RestartContext = createContext<() => void>(() => undefined);

/** Holds the root under a key; a restart changes the key so the whole tree is built afresh. */
export function RestartWrapper({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <RestartKeyed key={generation}>{children}</RestartKeyed>
    </RestartContext.Provider>
  );
}

function RestartKeyed({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Starts the app afresh from its root. */
export function useRestartApp(): () => void {
  return useContext(RestartContext);
}
