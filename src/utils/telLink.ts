/**
 * A rider's number as a dialler link: only a leading "+" and the digits go into it, so nothing the server
 * sends can turn the link into another one. None when no digit is left.
 */
export function telLink(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}
