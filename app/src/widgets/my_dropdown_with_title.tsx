import { IonSelect, IonSelectOption } from '@ionic/react';
import { useEffect, useState } from 'react';
import './my_dropdown_with_title.css';

/** An entry of the drop-down: the value chosen and the text shown for it. */
export interface DropdownItem {
  code: string;
  title: string;
}

interface Props {
  title: string;
  /** The code of the item shown. */
  value: string;
  items: readonly DropdownItem[];
  onChanged: (code: string) => void;
}

/** A card with a bold title and a drop-down list of items; it shows a chosen entry at once by itself. */
export function MyDropDownWithTitle({ title, value, items, onChanged }: Props) {
  const [shown, setShown] = useState(value);
  useEffect(() => setShown(value), [value]);
  return (
    <div className="my-dropdown-with-title">
      <span className="my-dropdown-with-title-label">{title}</span>
      <IonSelect
        className="my-dropdown-with-title-select"
        aria-label={title}
        interface="popover"
        // The list opens as a modal popover: a dialog named after the drop-down.
        interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': title } }}
        value={shown}
        onIonChange={(e) => {
          const code = String(e.detail.value);
          setShown(code);
          onChanged(code);
        }}
      >
        {items.map((item) => (
          <IonSelectOption key={item.code} value={item.code}>
            {item.title}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
