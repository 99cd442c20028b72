import { mdiCommentQuestionOutline, mdiFormatTitle, mdiMagnify, mdiTextLong, mdiTimerOutline } from '@mdi/js';

/** An icon of the Material Design Icons set as the SVG data address that IonIcon takes. */
function iconSource(path: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='${path}'/></svg>`;
}

/** The icons of the quiz editor's and the search screen's text fields. */
export const AUTHORING_ICONS = {
  title: iconSource(mdiFormatTitle),
  description: iconSource(mdiTextLong),
  questionAnswer: iconSource(mdiCommentQuestionOutline),
  timer: iconSource(mdiTimerOutline),
  search: iconSource(mdiMagnify),
} as const;
