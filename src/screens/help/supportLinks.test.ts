/*
 * Pins the exact text of the links and of the numbers shown for reading. The functions keep no
 * state, so each row needs only an input and its expected string.
 */
import { describe, expect, it } from 'vitest';
import {
  emailLink,
  phoneForReading,
  phoneLink,
  supportEmailLink,
  whatsAppLink,
} from './supportLinks';

describe('support links', () => {
  // The middle column is computed while the table is built, before any row runs, so a builder that
  // throws stops the whole file from being collected.
  it.each([
    ['police', phoneLink('10111'), 'tel:10111'],
    ['ambulance', phoneLink('10177'), 'tel:10177'],
    ['support, as stored', phoneLink('+27100000001'), 'tel:+27100000001'],
    ['support, spaces dropped', phoneLink('+27 10 000 0001'), 'tel:+27100000001'],
    [
      'support e-mail',
      supportEmailLink('support@tavuro.test'),
      'mailto:support@tavuro.test?subject=Driver%20Support%20Request',
    ],
    [
      'e-mail with a body that needs escaping',
      emailLink('support@tavuro.test', 'A & B', 'new: a+b@x.co?\nthanks'),
      'mailto:support@tavuro.test?subject=A%20%26%20B&body=new%3A%20a%2Bb%40x.co%3F%0Athanks',
    ],
    [
      'WhatsApp, number stored without "+"',
      whatsAppLink('27100000002'),
      'https://wa.me/+27100000002?text=Hi%2C%20I%20need%20help%20with%20the%20Tavuro%20Driver%20app',
    ],
    [
      'WhatsApp, number stored with "+"',
      whatsAppLink('+27100000002'),
      'https://wa.me/+27100000002?text=Hi%2C%20I%20need%20help%20with%20the%20Tavuro%20Driver%20app',
    ],
  ])('%s', (_, link, expected) => {
    expect(link).toBe(expected);
  });

  // Groups of three are cut while more than four digits remain: 0800123456 gives 080, then 012,
  // and the last four stay together as 3456. Text that isn't a number comes back as passed.
  it.each([
    ['+27100000001', '+27 10 000 0001'],
    ['+27 82 555 0199', '+27 82 555 0199'],
    ['+442071838750', '+442 071 838 750'],
    ['0800123456', '080 012 3456'],
    ['10111', '10111'],
    ['ext. 12', 'ext. 12'],
  ])('%s reads as %s', (number, shown) => {
    expect(phoneForReading(number)).toBe(shown);
  });
});
