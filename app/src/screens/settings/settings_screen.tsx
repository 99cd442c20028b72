/*
 * Lets the user pick a language and a theme and saves both with one button. The stored values are
 * read on mount and fill the drop-downs; later picks are kept in a ref until onSave hands them to
 * saveChanges, whose answer becomes the screen's result.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useSharedRecords } from '../../classes/shared_records';
import { useNavigator } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { AppBar } from '../../widgets/app_bar';
import { MyDropDownWithTitle } from '../../widgets/my_dropdown_with_title';
import { MyRoundedButton } from '../../widgets/my_rounded_button';
import {
  choiceOf,
  LANGUAGES_LIST,
  loadSettings,
  type SettingsChoice,
  type StoredSettings,
  saveChanges,
  THEMES_LIST,
} from './settings_logic';
import './settings_screen.css';

/** Language and theme; closes with true when the saved choice differs from what was stored. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const { themes } = useSharedRecords();
  // Placeholder values drawn until the stored ones arrive. Only the load sets this state; picks go
  // to the choice ref and cause no render here.
  const [loaded, setLoaded] = useState<SettingsChoice>({ selectedLanguage: 'en', selectedTheme: '1' });
  const choice = useRef<SettingsChoice>(loaded);
  // Null until the effect has started the read; onSave does nothing before that.
  const stored = useRef<Promise<StoredSettings> | null>(null);
  const saved = useRef(false);

  useEffect(() => {
    const load = loadSettings();
    stored.current = load;
    void load.then((s) => {
      choice.current = choiceOf(s);
      setLoaded(choice.current);
    });
  }, []);

  const onSave = async () => {
    // A second tap must not pop the screen beneath.
    if (saved.current || !stored.current) return;
    // Set before the await below, so a tap during the wait already finds it true.
    saved.current = true;
    const changed = saveChanges(choice.current, await stored.current, themes);
    // With theme 3 stored, picking '4' pops with true; saving with nothing changed pops with
    // false.
    navigator.pop(changed);
  };

  return (
    <IonPage>
      <AppBar title={translate('page_title_settings')} />
      <IonContent>
        <div className="settings-column">
          <MyDropDownWithTitle
            title={translate('settings_dropdown_languages')}
            value={loaded.selectedLanguage}
            items={LANGUAGES_LIST}
            onChanged={(code) => {
              // Copied, not changed in place, because the ref may hold the very object that is in
              // the loaded state.
              choice.current = { ...choice.current, selectedLanguage: code };
            }}
          />
          <MyDropDownWithTitle
            title={translate('settings_dropdown_themes')}
            value={loaded.selectedTheme}
            items={THEMES_LIST}
            onChanged={(code) => {
              choice.current = { ...choice.current, selectedTheme: code };
            }}
          />
          <div className="settings-space" />
          <MyRoundedButton label={translate('settings_button_save')} onPressed={() => void onSave()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
