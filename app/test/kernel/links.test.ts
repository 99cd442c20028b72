/*
 * Checks how the store and privacy policy links are built from a site, and which schemes the
 * contact links use.
 */
import { describe, expect, it } from 'vitest';
import { appStoreLink, CONTACT_LINKS, privacyPolicyLink } from '../../src/kernel/links';

describe('outside links', () => {
  // A slash at the end of the site must not be doubled. The id is encoded as a query value, so its
  // '&' cannot begin another parameter.
  it.each([
    [
      'https://play.google.com',
      'com.example.quiz',
      'https://play.google.com/store/apps/details?id=com.example.quiz',
    ],
    ['https://play.google.com/', 'a b&c', 'https://play.google.com/store/apps/details?id=a+b%26c'],
  ])('the store page on %s of %j is %s', (site, id, link) => {
    expect(appStoreLink(id, site)).toBe(link);
  });

  // The policy path starts at the root of the site, so '/apps/' is dropped.
  it.each([
    ['https://maker.example', 'https://maker.example/Privacy_Policy/PrivacyPolicy.html'],
    ['https://maker.example/apps/', 'https://maker.example/Privacy_Policy/PrivacyPolicy.html'],
  ])('the privacy policy of %s is %s', (site, link) => {
    expect(privacyPolicyLink(site)).toBe(link);
  });

  it('mails through a mailto link and opens web pages over HTTPS', () => {
    expect(CONTACT_LINKS.email).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
    for (const kind of ['youtube', 'instagram', 'facebook', 'website'] as const) {
      expect(CONTACT_LINKS[kind]).toMatch(/^https:\/\//);
    }
  });
});
