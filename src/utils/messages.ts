/** A server text for a snack bar; an empty or missing one gives way to the screen's own. */
export function answerText(message: unknown, fallback: string): string {
  if (message == null || message === '') return fallback;
  if (typeof message === 'string') return message;
  return typeof message === 'object' ? JSON.stringify(message) : String(message);
}
