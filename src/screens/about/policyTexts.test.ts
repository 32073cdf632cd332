/*
 * Checks the policy texts as data, without rendering them. Both builders run on one set of sample
 * contacts; the first test pins titles, heading order and tidy bodies, the second checks where the
 * contacts end up.
 */
import { describe, expect, it } from 'vitest';
import { privacyPolicy, supportWebAddress, termsAndConditions } from './policyTexts';

const CONTACTS = {
  companyEmail: 'hello@tavuro.example',
  companyPhoneNumber: '+27120000003',
  companyLocation: 'Pretoria, South Africa',
};

describe('policy texts', () => {
  // The builders are called while the tests are being collected, so an exception in one of them
  // stops the file before any case runs.
  it.each([
    [
      privacyPolicy(CONTACTS),
      'Privacy Policy',
      'Privacy Questions',
      [
        '1. Information We Collect',
        '2. How We Use Your Information',
        '3. Information Sharing',
        '4. Data Security',
        '5. Data Retention',
        '6. Your Rights',
        "7. Children's Privacy",
        '8. International Data Transfers',
        '9. Changes to Privacy Policy',
      ],
    ],
    [
      termsAndConditions(CONTACTS),
      'Terms and Conditions',
      'Legal Questions',
      [
        '1. Agreement to Terms',
        '2. Service Description',
        '3. User Eligibility',
        '4. Account Registration',
        '5. Service Rules and Conduct',
        '6. Payment Terms',
        '7. Cancellation and No-Show Policy',
        '8. Safety and Insurance',
        '9. Limitation of Liability',
        '10. Intellectual Property',
        '11. Dispute Resolution',
        '12. Termination',
        '13. Updates to Terms',
      ],
    ],
  ])(
    '%#: title, contact title and section headings in order',
    (policy, title, contact, headings) => {
      expect([policy.title, policy.contactTitle]).toEqual([title, contact]);
      expect(policy.sections.map((s) => s.heading)).toEqual(headings);
      for (const { body } of policy.sections) {
        // Catches filler words, a placeholder left in square brackets, a "${" that was never
        // interpolated, and the word "undefined" that a missing contact would leave in a template
        // string.
        expect(body).not.toMatch(/lorem|ipsum|todo|tbd|\$\{|undefined|\[.*\]/i);
        // Body does not trim, so stray outer whitespace would reach the screen's paragraphs.
        expect(body.trim()).toBe(body);
      }
    },
  );

  it('names the contacts of the deployment, and the Information Regulator for complaints', () => {
    const privacy = privacyPolicy(CONTACTS).sections;
    // The lookup needs the exact heading, number included; renumbering the sections makes find
    // return undefined and this line throw.
    const rights = privacy.find((s) => s.heading === '6. Your Rights')!.body;
    expect(rights).toContain('write to hello@tavuro.example');
    expect(rights).toContain('Information Regulator');
    // Relies on the section with the phone number and location staying last.
    const changes = privacy.at(-1)!.body;
    expect(changes).toContain('+27120000003');
    expect(changes).toContain('Pretoria, South Africa');
    expect(supportWebAddress(CONTACTS.companyEmail)).toBe('www.tavuro.example/support');
  });
});
