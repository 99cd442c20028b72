import { mdiMapMarkerAccount } from '@mdi/js';
import { call, informationCircle, lockClosedOutline, mail, person } from 'ionicons/icons';

/** An icon of the Material Design Icons set as the SVG data address that IonIcon takes. */
function mdiIconSource(path: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='${path}'/></svg>`;
}

/** The icons of the account forms, by the meaning of their field. */
export const ACCOUNT_ICONS = {
  personLocation: mdiIconSource(mdiMapMarkerAccount),
  info: informationCircle,
  phone: call,
  email: mail,
  person,
  lock: lockClosedOutline,
} as const;
