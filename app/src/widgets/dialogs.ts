import { useCallback } from 'react';
import { type ConfirmTexts, confirmAlert } from './confirm_alert';

/**
 * A dialog with "button_no" and "button_yes"; resolves true only for yes.
 * A tap beside it (or back) counts as no. `onYes` runs instead of closing, for actions that leave at once.
 */
export function useConfirmDialog(): (texts: ConfirmTexts, onYes?: () => void) => Promise<boolean> {
  return useCallback((texts, onYes) => confirmAlert(texts, onYes), []);
}
