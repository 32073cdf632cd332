/**
 * The links the help screen hands to the phone's URL launcher. Each is built from the deployment
 * settings, so a number or address is never typed into a screen.
 */

/** Click-to-chat host; the path carries the number. */
export const WHATSAPP_HOST = 'https://wa.me';
export const SUPPORT_EMAIL_SUBJECT = 'Driver Support Request';
export const WHATSAPP_GREETING = 'Hi, I need help with the Tavuro Driver app';

/** Dials `number` as it is stored; spaces are a display matter only. */
export function phoneLink(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`;
}

/** An e-mail to `address` with the subject (and body, when given) percent-encoded. */
export function emailLink(address: string, subject: string, body?: string): string {
  const query = [`subject=${encodeURIComponent(subject)}`];
  if (body !== undefined) query.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${address}?${query.join('&')}`;
}

export function supportEmailLink(supportEmail: string): string {
  return emailLink(supportEmail, SUPPORT_EMAIL_SUBJECT);
}

/** The number in international form with its leading "+", whether or not it was stored with one. */
export function internationalNumber(number: string): string {
  const digits = number.replace(/[\s-]/g, '').replace(/^\+/, '');
  return `+${digits}`;
}

export function whatsAppLink(supportWhatsAppNumber: string): string {
  return `${WHATSAPP_HOST}/${internationalNumber(supportWhatsAppNumber)}?text=${encodeURIComponent(WHATSAPP_GREETING)}`;
}

const SHORT_NUMBER_DIGITS = 6;

/**
 * A number written for reading: South African numbers as "+27 12 345 6789"; any other in groups
 * of three after its "+" (short service numbers whole), the last group holding up to four digits.
 */
export function phoneForReading(number: string): string {
  const compact = number.replace(/\s+/g, '');
  const za = /^\+27(\d{2})(\d{3})(\d{4})$/.exec(compact);
  if (za) return `+27 ${za[1]} ${za[2]} ${za[3]}`;
  const match = /^(\+?)(\d+)$/.exec(compact);
  // Short service numbers are read as one group.
  if (!match || match[2].length <= SHORT_NUMBER_DIGITS) return number;
  const [, plus, digits] = match;
  const groups: string[] = [];
  let i = 0;
  while (digits.length - i > 4) {
    groups.push(digits.slice(i, i + 3));
    i += 3;
  }
  groups.push(digits.slice(i));
  return plus + groups.join(' ');
}
