import { telHref } from './booking-card.component';

describe('telHref', () => {
  it.each([
    ['9876543210', 'tel:9876543210'],
    [9876543210, 'tel:9876543210'],
    ['+91 98200 12345', 'tel:+919820012345'],
    [' +91-22-2345-6789 ', 'tel:+912223456789'],
    ['(022) 2345 6789', 'tel:02223456789'],
    ['', undefined],
    ['not given', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('dials %j as %j', (mobile, href) => {
    expect(telHref(mobile)).toBe(href);
  });
});
