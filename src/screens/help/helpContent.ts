/** The help screen's fixed texts: questions, guides and the public emergency numbers. */

export interface FAQItem {
  /**
   * Also used as the React key of its row, so two entries must not share the same question.
   */
  readonly question: string;
  /**
   * Plain text, not markup. Some answers contain \n for lists and paragraphs, which HTML folds
   * into a space unless the stylesheet preserves line breaks.
   */
  readonly answer: string;
}

/**
 * The position in this list is the question's identity: the controller keeps one flag per entry,
 * and toggleQuestion takes the index. Adding an entry extends the flags by itself, but the
 * controller's test expects exactly ten and treats index 10 as out of range.
 */
export const FAQ_ITEMS: readonly FAQItem[] = [
  {
    question: 'How do I accept a ride request?',
    answer:
      'When a new ride request comes in, you\'ll receive a notification. Tap on the request in your dashboard and press the "Accept" button. Make sure you\'re online to receive requests.',
  },
  {
    question: 'How does commission work?',
    answer:
      'The company takes a percentage commission from each completed ride. For "Pay on Arrival" rides, you collect cash from the passenger and owe the commission to the company. For "Pay Now" rides, the commission is automatically deducted.',
  },
  {
    question: 'What payment methods are supported?',
    answer:
      'We support two payment methods:\n\n1. Pay Now - Online payment processed through the system\n2. Pay on Arrival - Cash payment collected by you from the passenger',
  },
  {
    question: 'How do I update my location?',
    answer:
      'Your location is automatically shared when you toggle "Online" in the dashboard. Ensure location permissions are enabled for the app in your device settings.',
  },
  {
    question: 'What happens if a passenger cancels?',
    answer:
      "If a passenger cancels before you accept, no action is needed. If they cancel after acceptance, you'll be notified and the ride will be marked as cancelled. No commission is charged for cancelled rides.",
  },
  {
    question: 'How do I complete a ride?',
    answer:
      'Follow these steps:\n1. Accept the request\n2. Mark as "Picked Up" when you collect the passenger\n3. Mark as "Completed" when you drop off the passenger\n\nCommission is calculated only when you mark the ride as completed.',
  },
  {
    question: 'When do I get paid?',
    answer:
      'For "Pay Now" rides, earnings are processed automatically. For "Pay on Arrival" rides, you collect cash from passengers. Check your Earnings screen to see commission owed to the company.',
  },
  {
    question: 'How do I go offline?',
    answer:
      'Toggle the "Online" switch in your dashboard. Note: You cannot go offline if you have active rides. Complete all active rides before going offline.',
  },
  {
    question: 'What if I have a problem during a ride?',
    answer:
      'Contact support immediately using the contact options below. For emergencies, always call emergency services first (10111).',
  },
  {
    question: 'How can I improve my earnings?',
    answer:
      'Tips for better earnings:\n• Stay online during peak hours (morning and evening commute)\n• Maintain a high completion rate\n• Keep your vehicle clean and well-maintained\n• Be punctual and professional\n• Enable notifications to respond quickly to new requests',
  },
];

/** One line of a guide dialog; headings are drawn in bold. */
export interface GuideLine {
  /**
   * Carries its own number, bullet or tick, since the dialog adds none from the data. It is also
   * the line's React key and must be unique within its guide.
   */
  readonly text: string;
  /**
   * Left out on ordinary lines; the dialog treats a missing value like false and gives the line no
   * heading class.
   */
  readonly heading?: boolean;
}

/**
 * These names are the keys of GUIDES and also part of the controller's HelpDialog type. A new name
 * needs an entry in GUIDES before the code compiles, and a controller method that sets it before
 * it can be opened.
 */
export type GuideDialog = 'driverGuide' | 'paymentInfo' | 'ratingTips';

/**
 * Builds a heading line, which keeps the tables below short.
 */
const h = (text: string): GuideLine => ({ text, heading: true });
/**
 * Builds an ordinary line and leaves the heading flag unset.
 */
const l = (text: string): GuideLine => ({ text });

/**
 * The Record type requires a text for every GuideDialog, so a lookup by guide name always finds a
 * title and lines. Lines appear in array order, and a heading belongs to the lines after it only
 * by position: 'Best Practices:' simply stands between step 6 and the first bullet.
 */
export const GUIDES: Readonly<Record<GuideDialog, { title: string; lines: readonly GuideLine[] }>> =
  {
    driverGuide: {
      title: 'Driver Guide',
      lines: [
        h('Getting Started:'),
        l('1. Toggle "Online" to start receiving requests'),
        l('2. Accept rides you can complete'),
        l('3. Navigate to pickup location'),
        l('4. Mark as "Picked Up" when passenger boards'),
        l('5. Drive safely to destination'),
        l('6. Mark as "Completed" when trip ends'),
        h('Best Practices:'),
        l('• Be professional and courteous'),
        l('• Keep vehicle clean'),
        l('• Arrive on time'),
        l('• Follow traffic rules'),
        l('• Confirm passenger details before starting'),
      ],
    },
    paymentInfo: {
      title: 'Payment Information',
      lines: [
        h('Pay Now (Online):'),
        l('• Payment processed automatically'),
        l('• Commission deducted from fare'),
        l('• No cash handling required'),
        h('Pay on Arrival (Cash):'),
        l('• Collect cash from passenger'),
        l('• You owe commission to company'),
        l('• Check Earnings screen for amounts owed'),
        h('Commission:'),
        l('• Set by admin in settings'),
        l('• Calculated when ride completes'),
        l('• Visible in Earnings screen'),
      ],
    },
    ratingTips: {
      title: 'Rating Tips',
      lines: [
        h('How to get 5 stars:'),
        l('✓ Arrive on time'),
        l('✓ Keep vehicle clean'),
        l('✓ Be professional'),
        l('✓ Drive safely'),
        l('✓ Be courteous'),
        l('✓ Help with luggage'),
        l('✓ Know the routes'),
        h('Avoid:'),
        l('✗ Being late'),
        l('✗ Rough driving'),
        l('✗ Dirty vehicle'),
        l('✗ Using phone while driving'),
        l('✗ Taking wrong routes'),
      ],
    },
  };

export interface EmergencyService {
  /**
   * Shown beside the number, spoken in the button's label and used as the row's React key.
   */
  readonly name: string;
  /**
   * Kept as text because it is displayed as it stands and passed to _launchPhone, which turns
   * '10111' into tel:10111.
   */
  readonly number: string;
}

// South Africa's national numbers: 10111 is the police, 10177 the ambulance and fire services,
// and 112 reaches the emergency services from any mobile phone.
export const EMERGENCY_SERVICES: readonly EmergencyService[] = [
  { name: 'Police', number: '10111' },
  { name: 'Ambulance and Fire', number: '10177' },
  { name: 'Emergency (mobile)', number: '112' },
];
