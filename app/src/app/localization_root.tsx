import { type ReactNode, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { i18n, localizationError } from '../platform/localization';

/** The localization layer, outermost; a table that cannot be loaded replaces the whole app by its error. */
export function LocalizationRoot({ children }: { children: ReactNode }) {
  const error = useSyncExternalStore(localizationError.subscribe, localizationError.get);
  if (error) return <pre className="localization-error">{error}</pre>;
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}
