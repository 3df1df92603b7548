// Only these schemes leave the app. A javascript: or data: address would run inside the page, and on a phone
// intent:, file: or content: would hand another app's components or this app's files to whatever asks.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export function openable(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
