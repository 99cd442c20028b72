/**
 * Set by the details editor after a successful save; the profile takes it when the editor has closed
 * and reloads only then. Lives for the whole run and is not stored.
 */
export const userInfoUpdated = {
  value: false,
  /** Yields the flag and clears it. */
  take(): boolean {
    const was = this.value;
    this.value = false;
    return was;
  },
};
