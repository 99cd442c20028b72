import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { translate } from '../platform/localization';

interface Props {
  isLoading: boolean;
  children: ReactNode;
}

/** While busy, a grey layer over the screen swallows every touch; back stays with the navigator. */
export function BusyOverlay({ isLoading, children }: Props) {
  return (
    <>
      {children}
      {isLoading && (
        <div
          className="busy-overlay"
          data-testid="busy-overlay"
          onClickCapture={(e) => e.stopPropagation()}
          onPointerDownCapture={(e) => e.stopPropagation()}
        >
          <IonSpinner name="circular" aria-label={translate('a11y_loading')} role="progressbar" />
        </div>
      )}
    </>
  );
}
