import { type ReactNode, useCallback, useState } from 'react';
import { RestartContext } from '../kernel/app_restart';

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
