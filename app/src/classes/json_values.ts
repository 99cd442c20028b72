// How reply values are read: the JSON type rules of the service's rows, shared with the protocol's schemas.
import { isJsonObject, readCount, textForm } from 'quiz-protocol';

export {
  isJsonObject,
  type JsonObject,
  type Parsed,
  parseDecimal,
  parsed,
  readCount,
  readDigitString,
  readNumberOrDigits,
  refused,
  textForm,
} from 'quiz-protocol';

/** A text field takes any JSON value by its text form. */
export const readText = (value: unknown): string => textForm(value);

/** A count member of a reply object, such as "result" or "id"; undefined when absent or unreadable. */
export function readCountMember(reply: unknown, key: string): number | undefined {
  return isJsonObject(reply) && Object.hasOwn(reply, key) ? readCount(reply[key]) : undefined;
}
