/**
 * What a thrown value reads as in a debug line or an error text: its own `String` form
 * ("TypeError: bad", "[object Object]", "null"). A value that cannot be turned into text gives "unknown error".
 */
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return 'unknown error';
  }
}
