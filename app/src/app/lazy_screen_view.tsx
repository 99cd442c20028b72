import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ComponentType, useEffect, useState } from 'react';
import { firstScreenDrawn } from '../kernel/after_first_screen';
import { useOpenedRoute, useScreenPlace } from '../kernel/screen_navigation';
import { translate } from '../platform/localization';
import { AppBar } from '../widgets/app_bar';
import { MyRoundedButton } from '../widgets/my_rounded_button';
import { loadingTitleOf } from './loading_titles';
import './lazy_screen.css';

interface Props {
  /** The screen, when its code has been loaded before. */
  loaded: () => ComponentType | undefined;
  load: () => Promise<ComponentType>;
}

/** The screen's app bar, with a spinner while its code loads or a message and a retry button when it failed. */
function ScreenPlaceholder({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const { isBottom } = useScreenPlace();
  const title = loadingTitleOf(useOpenedRoute());
  return (
    <IonPage className="lazy-screen">
      <AppBar title={title} showBack={!isBottom} />
      <IonContent scrollY={false}>
        <div className="lazy-screen-body">
          {failed ? (
            <div className="lazy-screen-failed">
              <p role="alert">{translate('screen_load_failed')}</p>
              <MyRoundedButton label={translate('button_try_again')} onPressed={onRetry} />
            </div>
          ) : (
            <IonSpinner name="circular" aria-label={translate('a11y_loading')} role="progressbar" />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Shows a screen whose code loads on first use; a failed load is tried again on retry or when back online. */
export function LazyScreenView({ loaded, load }: Props) {
  const [Screen, setScreen] = useState<ComponentType | undefined>(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt loads again
  useEffect(() => {
    if (Screen) return;
    let live = true;
    load().then(
      (component) => live && setScreen(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Screen, load, attempt]);

  useEffect(() => {
    if (!failed) return;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed]);

  useEffect(() => {
    if (Screen) firstScreenDrawn();
  }, [Screen]);

  if (Screen) return <Screen />;
  return (
    <ScreenPlaceholder
      failed={failed}
      onRetry={() => {
        setFailed(false);
        setAttempt((n) => n + 1);
      }}
    />
  );
}
