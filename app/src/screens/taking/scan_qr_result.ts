/** The scan screen's answer when the user chose to type the code instead: no scanned text can equal it. */
export const TYPE_CODE_INSTEAD: unique symbol = Symbol('type the code instead');

export type ScanResult = string | typeof TYPE_CODE_INSTEAD;

/** What the join sheet does with the scan screen's result: type the code, or check a text ("null" for none). */
export function scanOutcome(
  result: ScanResult | undefined,
): { typeCode: true } | { typeCode: false; text: string } {
  if (result === TYPE_CODE_INSTEAD) return { typeCode: true };
  return { typeCode: false, text: result === undefined ? 'null' : String(result) };
}
