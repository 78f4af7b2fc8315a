/*
 * Checks the links built for calling, messaging and maps: phone numbers are reduced to what a
 * dialer reads, and addresses are encoded for each platform.
 */
import { expect, it } from 'vitest';
import { callLink, mapsLink, smsLink } from './contact';

it.each([
  ['0550 12 34 56', 'tel:0550123456'],
  ['+213 550-12-34-56', 'tel:+213550123456'],
  ['05.50.12.34.56 (bureau)', 'tel:0550123456'],
  ['0550+12;34?x=1', 'tel:055012341'], // nothing but digits and a leading "+" reaches the link
])('the number %j is called as %s', (number, link) => {
  expect(callLink(number)).toBe(link);
  // Both links must carry the same cleaned number and differ only in the scheme.
  expect(smsLink(number)).toBe(link.replace('tel:', 'sms:'));
});

// The "&" must arrive as %26, or it would end the query parameter and cut the address short.
it.each([
  ['android', 'geo:0,0?q=3%20rue%20Didouche%20%26%20fils%2C%20Alger'],
  ['ios', 'maps://?q=3%20rue%20Didouche%20%26%20fils%2C%20Alger'],
  ['web', 'https://www.google.com/maps/search/?api=1&query=3%20rue%20Didouche%20%26%20fils%2C%20Alger'],
] as const)('on %s the address opens as %s', (on, link) => {
  expect(mapsLink('3 rue Didouche & fils, Alger', on)).toBe(link);
});
