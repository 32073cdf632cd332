/*
 * Builds the two legal documents of the about screen as plain data and derives the support address
 * from the company e-mail. Each builder takes the deployment's contacts, sets them into fixed
 * texts and returns titles with an ordered list of sections. PolicyView draws the result, and its
 * Body helper turns the section strings into paragraphs and lists, so the layout of those strings
 * is a small format that both sides must agree on. Nothing is stored between calls: the same
 * contacts give equal texts, and a changed contact shows at the next render.
 */
import type { AppConfig } from '../../config/AppConfig';

/** One card of a policy: a bold heading, then paragraphs split by blank lines, "•" bullets. */
export interface PolicySection {
  /**
   * Serves as the React key of its card as well as its visible title, so two sections of one
   * policy must not share a heading. The number in front is typed by hand and not computed:
   * inserting a section means renumbering those after it and updating the list in the test, which
   * compares the headings exactly and in order.
   */
  readonly heading: string;
  /**
   * A line counts as a bullet only if it starts with "• ", dot and space, at the very first
   * column. Other lines of the same paragraph are joined into one lead sentence above the list.
   * Bullets are keyed by their own text, so a paragraph must not hold the same bullet twice. The
   * text must neither begin nor end with whitespace, and must hold no pair of square brackets on
   * one line, since the test rejects both.
   */
  readonly body: string;
}

/**
 * The common shape that lets one view draw either document. It carries text and no markup, so
 * styling, the effective date and the contact card stay with PolicyView, and a new document needs
 * just another builder that returns this shape.
 */
export interface Policy {
  /**
   * Shown as the large heading at the top of the pane. The label on the tab button comes from
   * ABOUT_TABS instead, so changing this title leaves the tab as it is.
   */
  readonly title: string;
  /**
   * Used twice by PolicyView, as the heading of the closing contact card and as its accessible
   * label, so it has to make sense when read out alone. The sentence and the contact lines under
   * it are the same for both documents.
   */
  readonly contactTitle: string;
  /**
   * Array order is display order; nothing sorts by the numbers in the headings. The readonly
   * modifiers stop changes at compile time only, and the array is not frozen at run time.
   */
  readonly sections: readonly PolicySection[];
}

/**
 * A display string that is printed as it stands and never parsed, so its format is free. Both
 * policies show this one value in their header, which means that they cannot carry different
 * dates. The first section of the terms also spells out its last update in its own text, so a new
 * date has to be entered there too.
 */
export const EFFECTIVE_DATE = '03 September, 2025';

/**
 * Narrowing the config to three fields lets a caller pass either the whole configuration or a
 * small literal, as the test does. Because the fields are picked from AppConfig by name, renaming
 * one there fails to compile here instead of leaving a gap in a legal text. The views use this
 * same type, so the contacts in the cards and those inside the policies come from one object.
 */
export type CompanyContacts = Pick<
  AppConfig,
  'companyEmail' | 'companyPhoneNumber' | 'companyLocation'
>;

/**
 * The support pages live on the company's own domain, the one its e-mail address uses, so a
 * deployment names its domain once.
 */
export function supportWebAddress(companyEmail: string): string {
  // Takes what follows the last "@", since a quoted local part may itself contain that sign. With
  // the test's address the sign is at index 5, so the slice starts at 6 and leaves
  // "tavuro.example". Without any "@", lastIndexOf returns -1, the slice starts at 0 and the whole
  // input is used as the domain; nothing is thrown.
  const domain = companyEmail.slice(companyEmail.lastIndexOf('@') + 1);
  return `www.${domain}/support`;
}

/**
 * The e-mail address goes into sections 6, 7 and 9, the phone number and location into section 9
 * alone. The test looks for them in section 6 and in the last section, so moving those sentences
 * means changing it as well. The function has no side effects and builds a new object on each
 * call, and AboutView calls it on each render, so callers should not rely on the identity of the
 * result.
 */
export function privacyPolicy({
  companyEmail,
  companyPhoneNumber,
  companyLocation,
}: CompanyContacts): Policy {
  // The bodies are template literals, so their line breaks and leading spaces are part of the
  // text. That is why continuation lines start at the left edge: indenting them to match the code
  // would stop Body from seeing the bullets. A blank line must be truly empty, since one stray
  // space in it breaks the "\n\n" split and merges two paragraphs. Section 5 shows the result: an
  // opening paragraph, a list of four bullets without a lead, and a closing paragraph.
  return {
    title: 'Privacy Policy',
    contactTitle: 'Privacy Questions',
    sections: [
      {
        heading: '1. Information We Collect',
        body: `Tavuro is the responsible party for the personal information described in this policy, as defined in the Protection of Personal Information Act 4 of 2013 ("POPIA"). We collect only what we need to run a safe and reliable ride service.

Personal information you give us:
• Your name, e-mail address and mobile number
• A profile photo, if you choose to add one
• Payment details for online payments, handled by our payment provider
• For drivers: identity document, driver's licence, professional driving permit, vehicle registration and banking details, used to verify you and to pay you

Location information:
• Your pickup and drop-off points
• While a ride is active, and while a driver is online, the phone's position, so that passengers and drivers can find each other and follow the trip

Usage and device information:
• The rides you request, accept, complete or cancel, with their times, fares and payment method
• The type of phone, its operating system, the app version and a notification token, so that we can send ride alerts
• Diagnostic records when the app or our service fails`,
      },
      {
        heading: '2. How We Use Your Information',
        body: `We process your personal information only for purposes that are lawful and that you would reasonably expect.

To deliver the service:
• Matching passengers with nearby drivers and showing each the other's details for the trip
• Calculating fares, processing payments and the commission drivers owe
• Navigation, arrival times and trip progress
• Answering your questions and complaints through support

For safety and security:
• Checking the identity, licences and vehicle of every driver before they may drive
• Detecting and preventing fraud and misuse of accounts
• Helping you and emergency services when something goes wrong during a trip
• Handling insurance claims

To improve the service:
• Understanding how the app is used, using combined information that does not identify you wherever possible
• Fixing faults and making the app faster and easier to use

We send you marketing messages only with your consent, and you may withdraw that consent at any time with the link in the message or by writing to us. Service messages about your rides and your account are not marketing and continue while your account is active.`,
      },
      {
        heading: '3. Information Sharing',
        body: `We share personal information only where it is needed for the service, where you agree, or where the law requires it.

With drivers and passengers:
• A passenger's driver sees the passenger's first name, pickup and destination and can call them through the app for that trip
• A passenger sees the driver's name, photo, vehicle and registration, and the driver's position while the ride is under way

With service providers:
• Payment processors, map and navigation services, cloud hosting, messaging and notification services, and insurers
• Each works under a written agreement that lets it use the information only on our instructions and requires it to keep the information secure

For legal requirements:
• When a court order, subpoena or law requires us to disclose information
• To the South African Police Service or other authorities when needed to protect someone's life, health or safety, or to investigate a crime

We never sell your personal information to third parties for their marketing.`,
      },
      {
        heading: '4. Data Security',
        body: `We take appropriate, reasonable technical and organisational measures to keep your personal information safe from loss, damage and unlawful access, as POPIA requires.

Technical safeguards:
• Encryption of your session and personal details stored on the phone
• Secure, encrypted transmission between the app and our servers
• Regular security reviews and audits of our systems
• Access control, so that every person and system reaches only what it needs

Operational safeguards:
• Privacy and security training for our staff
• Access to personal information on a need-to-know basis only
• Regular backups that let us recover your information
• An incident response plan: if we believe that your personal information has been accessed or acquired by an unauthorised person, we will tell you and the Information Regulator as soon as reasonably possible`,
      },
      {
        heading: '5. Data Retention',
        body: `We keep personal information only for as long as we need it for the purposes in this policy, or for as long as the law requires us to keep it.

• Account information is kept while your account is active. When you ask us to delete your account, we delete or de-identify this information within 30 days, except what we must keep by law.
• Trip and payment history is kept for 7 years, to meet our tax and company record-keeping duties and to handle disputes.
• Detailed location data is anonymised after 6 months, so that it can no longer be linked to you.
• Marketing preferences and contact details are kept until you opt out, or until your account has been inactive for 2 years.

When information is no longer needed, we delete it, destroy it or de-identify it in a way that it cannot be rebuilt.`,
      },
      {
        heading: '6. Your Rights',
        body: `POPIA gives you rights over your personal information. You may:

Access and portability:
• Ask us whether we hold personal information about you, and ask for a copy of it and for the identity of the third parties who have had access to it
• Receive the information you gave us in a commonly used electronic format

Correction and deletion:
• Ask us to correct or delete information that is inaccurate, irrelevant, excessive, out of date, incomplete, misleading or obtained unlawfully
• Ask us to destroy or delete information that we are no longer allowed to keep

Control and consent:
• Withdraw your consent at any time, where we rely on consent, without affecting what was done before
• Object, on reasonable grounds, to our processing of your information, and object at any time to its use for direct marketing
• Ask that a decision with legal or similarly important effects on you is not based only on automated processing
• Be told when your information has been accessed or acquired by an unauthorised person

To use any of these rights, write to ${companyEmail}. We will confirm your identity before we act, and answer within a reasonable time and in any case within 30 days. Requests for records may also be made under the Promotion of Access to Information Act 2 of 2000 (PAIA).

If you believe that we have not handled your personal information lawfully, you may lodge a complaint with the Information Regulator (South Africa), whose contact details are published at www.inforegulator.org.za, and you may also approach a court. We would like to hear from you first, so that we can try to put things right.`,
      },
      {
        heading: "7. Children's Privacy",
        body: `Tavuro accounts are not meant for children under 18. We do not knowingly collect personal information from children without the consent of a parent or guardian.

Where a child travels, the ride is booked and supervised through the account of a parent, guardian or other responsible adult, who gives any consent that is needed.

If we learn that we have collected personal information from a child without that consent, we delete it as soon as possible. If you believe this has happened, please contact us at ${companyEmail}.`,
      },
      {
        heading: '8. International Data Transfers',
        body: `Some of our service providers, such as cloud hosting and mapping services, may process your information outside South Africa. We transfer personal information across the border only when at least one of these applies, as POPIA requires:

• The recipient is bound by contractual clauses or binding corporate rules that give protection substantially similar to POPIA
• The recipient's country has laws that give an adequate level of protection
• The recipient is otherwise bound to protections equivalent to those in South Africa, including not passing the information on to others without them
• You have given your explicit consent, or the transfer is needed to perform our agreement with you

Wherever your information is processed, this policy continues to apply to it.`,
      },
      {
        heading: '9. Changes to Privacy Policy',
        body: `We may update this policy when our service, our partners or the law change. The effective date at the top shows when it last changed.

When we make an important change, we will tell you by e-mail, in the app and on our website before the change takes effect. Continued use of the app after the new policy takes effect means that you accept it. If you do not agree with a change, you may close your account at any time.

Questions about this policy may be sent to ${companyEmail}, by phone on ${companyPhoneNumber}, or by post to Tavuro, ${companyLocation}.`,
      },
    ],
  };
}

/**
 * Takes the same contacts type as the privacy policy, so the screen can call both builders alike,
 * but reads just the e-mail address and places it in section 13. The phone number and location
 * still reach the reader through the contact card that PolicyView adds. Time limits, fees and ages
 * are ordinary words in the texts and not shared constants, so editing one changes what is
 * displayed and nothing else.
 */
export function termsAndConditions({ companyEmail }: CompanyContacts): Policy {
  // Some statements here have a counterpart in the privacy policy and must be edited together with
  // it: the age limit of 18 and travel under a responsible adult in section 3, the driver checks
  // in section 8, and the mention of the Privacy Policy by its title in section 12. Section 3 also
  // shows the text format at work: its first block becomes one lead line with five bullets, and
  // the two blocks after it become plain paragraphs.
  return {
    title: 'Terms and Conditions',
    contactTitle: 'Legal Questions',
    sections: [
      {
        heading: '1. Agreement to Terms',
        body: `These terms govern your use of the Tavuro apps and services. By creating an account or using the app, you accept these terms and enter into a binding agreement with Tavuro, the operating company registered in the Republic of South Africa ("Tavuro", "we", "us").

If you do not agree with these terms, please do not use the app.

Nothing in these terms limits any right you have under the Consumer Protection Act 68 of 2008 or any other law that cannot lawfully be excluded.

These terms were last updated on 03 September 2025.`,
      },
      {
        heading: '2. Service Description',
        body: `Tavuro is a technology platform that connects passengers who need transport with independent drivers who provide it. The drivers, not Tavuro, provide the transport service, and they are responsible for their vehicles and their driving.

Through the platform we provide:
• Ride requests, now or for a scheduled time, and shuttle bookings
• Matching of requests with nearby available drivers
• Navigation, trip tracking and arrival updates
• Fare calculation and payment, online or in cash on arrival
• Ride history, receipts and, for drivers, earnings and commission statements
• Support by phone, e-mail and WhatsApp, 24 hours a day`,
      },
      {
        heading: '3. User Eligibility',
        body: `To open an account, you must:
• Be at least 18 years old
• Have the legal capacity to enter into a binding agreement
• Give true, accurate and complete information, and keep it up to date
• Have a valid payment method, if you choose to pay online
• Use the service only within the law

Passengers under 18 may travel only when the ride is booked by a parent, guardian or responsible adult through their own account, and under their supervision.

Drivers must also hold a valid driver's licence and professional driving permit, drive a roadworthy, licensed and insured vehicle, and pass our verification before they may accept rides.`,
      },
      {
        heading: '4. Account Registration',
        body: `You create an account with your name, e-mail address, mobile number and a password. Drivers complete a separate application with their documents and vehicle details, which we review before the account is activated.

You are responsible for your account's security:
• Keep your password secret and do not share your account
• Tell us at once if you suspect that someone else has used your account
• You are responsible for activity on your account until you tell us of its misuse

We may suspend or close an account:
• When information given to us is false or out of date
• For fraud, abuse of promotions or payment misuse
• For unsafe, threatening or discriminatory behaviour
• For repeated serious complaints, or for a breach of these terms

Where possible we tell you why and give you the opportunity to respond.`,
      },
      {
        heading: '5. Service Rules and Conduct',
        body: `Acceptable use:
• Treat drivers, passengers and our staff with respect
• Be at the pickup point on time and travel with no more passengers than booked
• Wear a seatbelt and follow the driver's reasonable safety instructions
• Look after the vehicle and leave it as you found it

Prohibited activities:
• Violence, harassment, threats, or discrimination of any kind
• Carrying illegal goods, or anything dangerous
• Drinking alcohol, using drugs or smoking in the vehicle
• Damaging a vehicle, or asking a driver to break traffic laws
• Using the app for fraud, or trying to get around its fares or payments
• Copying, changing, reverse engineering or interfering with the app or our systems

A breach of these rules may lead to the end of a trip, the suspension of the account and, where the law is broken, a report to the authorities.`,
      },
      {
        heading: '6. Payment Terms',
        body: `Fares are calculated from a base fare plus the distance and time of the trip, and may include tolls, waiting time and other charges shown in the app. Fares are in South African rand and include VAT where it applies.

Payment methods:
• Pay Now: the fare is charged to your payment method automatically after the trip ends
• Pay on Arrival: you pay the driver the fare in cash at the end of the trip

For drivers, Tavuro's commission is a percentage of each completed fare. On Pay Now rides it is deducted before the driver is paid; on Pay on Arrival rides the driver collects the cash and owes the commission to Tavuro, as shown on the Earnings screen.

If you believe that you were charged incorrectly, report it to support within 30 days of the trip. We will review the trip and refund any amount charged in error.`,
      },
      {
        heading: '7. Cancellation and No-Show Policy',
        body: `Cancellation by passengers:
• You may cancel free of charge within 2 minutes of booking
• After that, or once the driver is on the way, a cancellation fee may apply, as shown in the app before you confirm

No-shows:
• The driver waits at least 5 minutes at the pickup point after arriving
• If you do not arrive within that time and cannot be reached, the driver may cancel and a no-show fee may apply

Cancellation by drivers:
• A driver may cancel an accepted ride before pickup; the request is offered to other drivers
• Frequent cancellations by a driver may lead to a review of the driver's account

Service interruptions:
• Rides may be unavailable or delayed because of weather, traffic, load shedding, network failures or events beyond our control
• No cancellation fee is charged when a ride cannot go ahead for such a reason`,
      },
      {
        heading: '8. Safety and Insurance',
        body: `Safety measures:
• Every driver's identity, licences and vehicle are checked before they may drive
• Trips are tracked from pickup to drop-off
• Support can be reached 24 hours a day, and emergency numbers are in the app

Insurance:
• Drivers must keep valid vehicle insurance that covers carrying passengers for reward, and passenger liability cover as the law requires
• In an incident, contact emergency services first, then report it to support so that we can help with any claim

Your own safety duties:
• Check that the vehicle, registration and driver match the details in the app before you get in
• Wear your seatbelt on every trip
• In an emergency, call the police on 10111 or an ambulance on 10177 before contacting support`,
      },
      {
        heading: '9. Limitation of Liability',
        body: `As far as the law allows, Tavuro is not liable for:
• The acts or omissions of drivers, passengers or other third parties
• Indirect or consequential loss, such as lost income or missed appointments
• Delays or interruptions caused by traffic, weather, network failures, load shedding or other events beyond our reasonable control
• Items left behind in a vehicle, although we will help you to contact the driver

Where we are liable to you in connection with a trip, our liability is limited to the amount you paid for that trip.

Nothing in these terms excludes liability for loss caused by our gross negligence or wilful misconduct, or any liability that cannot be excluded under the Consumer Protection Act.`,
      },
      {
        heading: '10. Intellectual Property',
        body: `The Tavuro app, its software, design, maps and content, and the Tavuro name and logo belong to Tavuro or its licensors, and are protected by South African and international law.

We give you a limited, personal, non-exclusive and non-transferable licence to use the app on your own phone for its intended purpose, for as long as you have an account. You may not copy, sell, change or distribute the app or any part of it.

When you send us content, such as ratings, feedback or photos, you give us a non-exclusive, royalty-free licence to use it to run and improve the service. You remain the owner of your content.`,
      },
      {
        heading: '11. Dispute Resolution',
        body: `If you have a complaint, please contact support first. We aim to resolve complaints informally within 30 days.

If we cannot resolve a dispute within 30 days, either of us may refer it to arbitration, to be decided finally and bindingly under the rules of the Arbitration Foundation of Southern Africa (AFSA), by one arbitrator, in South Africa.

These terms are governed by the law of the Republic of South Africa.

This clause does not take away your right to approach the National Consumer Commission, the Information Regulator, a consumer court or the small claims court, where the law gives you that right.`,
      },
      {
        heading: '12. Termination',
        body: `Termination by you:
• You may stop using the app and close your account at any time by contacting support
• Amounts you owe, such as unpaid fares or a driver's commission on cash rides, remain payable

Termination by us:
• We may end these terms and close your account with 30 days' notice where possible
• We may suspend or close an account at once for serious or repeated breaches of these terms, fraud, or to protect the safety of others

Effects of termination:
• Your access to the app ends and pending rides are cancelled
• We keep and delete your information as our Privacy Policy describes
• Terms that by their nature continue, such as payment, liability and dispute resolution, remain in force`,
      },
      {
        heading: '13. Updates to Terms',
        body: `We may update these terms when our service changes, when new features are added, or when the law requires it.

We will announce important changes by e-mail and in the app at least 14 days before they take effect, unless the law or safety requires a faster change. The date at the top of these terms shows when they last changed.

Continued use of the app after the new terms take effect means that you accept them. If you do not agree, you may close your account before they take effect.

Questions about these terms may be sent to ${companyEmail}.`,
      },
    ],
  };
}
