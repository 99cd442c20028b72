/*
 * Draws a text field above a plain list. The field's text lives in the controller made by the
 * hook, while the list is mapped straight from a constant, so no path leads from one to the other.
 * The component itself sends no request and reads no shared record.
 */
import { IonContent, IonPage } from '@ionic/react';
import { translate } from '../../platform/localization';
import { AppBar } from '../../widgets/app_bar';
import { MyTextFormField } from '../../widgets/my_textformfield_widget';
import { useTextController } from '../../widgets/text_controller';
import { AUTHORING_ICONS } from './authoring_icons';
import './search_screen.css';

/** The screen's entries, fixed when it is made; nothing searches them. */
const ENTRIES = [{ title: 'test1' }, { title: 'test2' }] as const;

/**
 * Fills the field's onChanged prop; declared outside the component, it stays the same function
 * across draws.
 */
const nothing = () => undefined;

/** A search field over two fixed entries; typing and tapping change nothing. */
export function SearchScreen() {
  const search = useTextController();
  return (
    <IonPage>
      <AppBar title={translate('page_title_search')} />
      <IonContent>
        <MyTextFormField
          controller={search}
          icon={AUTHORING_ICONS.search}
          keyboard="text"
          obscureText={false}
          label={translate('search_label')}
          lines={1}
          onChanged={nothing}
        />
        <ul className="search-entries">
          {ENTRIES.map((entry) => (
            <li key={entry.title} className="search-entry">
              {entry.title}
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
