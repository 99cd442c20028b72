import { useEffect, useState } from 'react';
import { SharedRecordsProvider, useSharedRecords } from '../classes/shared_records';
import type { ScreenComponent } from '../kernel/screen_navigation';
import { onSessionEnded } from '../kernel/session_events';
import { exitApp } from '../platform/app_exit';
import { installBackButton } from '../platform/back_button';
import { SplashScreen } from '../screens/start/splash_screen';
import { paletteCssVariables } from '../styles/palette_css';
import { ToastHost } from '../widgets/toast_message';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { ROUTES } from './routes';

/** Keeps the palette's CSS custom properties in step with the shared palette. */
function PaletteStyle() {
  const themes = useSharedRecords().themes;
  useEffect(() => {
    const apply = () => {
      const style = document.documentElement.style;
      for (const [name, value] of Object.entries(paletteCssVariables(themes))) style.setProperty(name, value);
    };
    apply();
    return themes.subscribe(apply);
  }, [themes]);
  return null;
}

function Stack({ initial }: { initial: ScreenComponent }) {
  const records = useSharedRecords();
  // The five shared records exist from the root's first render, made in one known order rather than
  // by whichever screen happens to read one first.
  void records.myApps;
  void records.themes;
  void records.quizList;
  void records.answerList;
  void records.usersList;
  const [navigator] = useState(() => new Navigator(ROUTES, initial, exitApp));
  useEffect(() => installBackButton(() => void navigator.back()), [navigator]);
  useEffect(() => onSessionEnded(() => navigator.replaceAll('login_screen')), [navigator]);
  return <NavigatorView navigator={navigator} />;
}

/** The root: shared records, the palette, the screen stack and the toasts. */
export function MyApp({ initial = SplashScreen }: { initial?: ScreenComponent }) {
  return (
    <SharedRecordsProvider>
      <ion-app>
        <PaletteStyle />
        <Stack initial={initial} />
        <ToastHost />
      </ion-app>
    </SharedRecordsProvider>
  );
}
