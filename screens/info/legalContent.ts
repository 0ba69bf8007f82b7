// The legal texts of the app, written once and shown by the terms screen of sign-up and by
// the information screens. Contact lines come from the settings so a build for another
// support desk needs no text change.
import { settings } from '../../core/settings';

export type Contacts = { supportEmail: string; supportPhone: string };

export type LegalElement =
  | { kind: 'paragraph'; text: string }
  /** The title of a sub-list or sub-section, e.g. "2.1 Information you give us". */
  | { kind: 'subtitle'; text: string }
  | { kind: 'item'; text: string; marker: 'bullet' | 'check' }
  | { kind: 'note'; text: string };

/** A numbered section; `title` is without its number. */
export type LegalSection = { title: string; content: LegalElement[] };

export type LegalDocument = { title: string; sections: LegalSection[] };

export type TermsSummary = { lead: string; clauses: { heading: string; text: string }[] };

/** One line of the terms box: only the titles of the three documents are bold. */
export type TermsLine = { text: string; bold: boolean };

export const PRODUCT_NAME = 'Velbari';
export const PUBLISHER = 'Velbari Marketplace PLC';
export const POSTAL_ADDRESS =
  'Velbari Marketplace PLC, Bole Sub-City, Woreda 03, P.O. Box 1000, Addis Ababa, Ethiopia';

const p = (text: string): LegalElement => ({ kind: 'paragraph', text });
const sub = (text: string): LegalElement => ({ kind: 'subtitle', text });
const bullet = (text: string): LegalElement => ({ kind: 'item', text, marker: 'bullet' });
const check = (text: string): LegalElement => ({ kind: 'item', text, marker: 'check' });
const note = (text: string): LegalElement => ({ kind: 'note', text });

function currentContacts(): Contacts {
  return { supportEmail: settings.supportEmail, supportPhone: settings.supportPhone };
}

/** The privacy desk shares the support desk's domain. */
export function privacyEmail(contacts: Contacts = currentContacts()): string {
  const at = contacts.supportEmail.lastIndexOf('@');
  const domain = at >= 0 ? contacts.supportEmail.slice(at + 1) : 'velbari.example';
  return `privacy@${domain}`;
}

export function termsSummary(): TermsSummary {
  return {
    lead:
      `Welcome to ${PRODUCT_NAME}. These terms summarise the rules that apply when you use the ` +
      `${PRODUCT_NAME} Merchant App to sell on the ${PRODUCT_NAME} marketplace. Please read them ` +
      'together with the full privacy policy and terms and conditions below.',
    clauses: [
      {
        heading: 'Acceptance of Terms',
        text:
          'By creating an account or using the app you agree to these terms. If you do not ' +
          'agree, do not register and do not use the app.',
      },
      {
        heading: 'Your Duties and Account Confidentiality',
        text:
          'You give true and current details about yourself and your shop, and you keep your ' +
          'password and the one-time codes we send you to yourself. You are responsible for ' +
          'everything done with your account.',
      },
      {
        heading: 'Rotational Savings Groups',
        text:
          'Where the app offers rotational savings groups, taking part is voluntary. You agree ' +
          'to pay your contributions on time and accept that payouts follow the order and ' +
          'rules the group has agreed.',
      },
      {
        heading: 'Purchases and Orders',
        text:
          'Prices are shown in Ethiopian birr (ETB). You keep your products, stock and prices ' +
          'accurate and you fulfil the orders that customers place and pay for.',
      },
      {
        heading: 'Delivery',
        text:
          `Deliveries are carried out by ${PRODUCT_NAME} or its delivery partners. You have ` +
          'paid orders packed and ready for collection when you request a delivery.',
      },
      {
        heading: 'Data Privacy',
        text:
          'We handle your personal data as described in the privacy policy below and only for ' +
          'running the marketplace and the services you use.',
      },
      {
        heading: 'Changes to and Ending of the Service',
        text:
          'We may change or stop parts of the service and update these terms. We tell you of ' +
          'important changes in the app. You may close your account at any time, and we may ' +
          'suspend or close it if these terms are broken.',
      },
    ],
  };
}

export function privacyPolicy(contacts: Contacts = currentContacts()): LegalDocument {
  return {
    title: 'Privacy Policy',
    sections: [
      {
        title: 'Introduction',
        content: [
          p(
            `This policy explains how ${PUBLISHER} ("we", "us") collects, uses and protects ` +
              `personal data when you use the ${PRODUCT_NAME} Merchant App and the ` +
              `${PRODUCT_NAME} marketplace services.`,
          ),
          p(
            'By using the app you agree to the handling of your data as described here. If you ' +
              'do not agree, please stop using the app.',
          ),
        ],
      },
      {
        title: 'Information We Collect',
        content: [
          sub('2.1 Information you give us'),
          bullet('Your name, e-mail address, phone number and password.'),
          bullet('Your shop details, products, pictures, posts and documents.'),
          bullet('Identity documents and emergency contact details for your profile.'),
          sub('2.2 Information collected automatically'),
          bullet('Orders, deliveries and payments made through the marketplace.'),
          bullet('The device type, operating system and app version.'),
          bullet('Error reports that help us fix problems in the app.'),
          sub('2.3 Permissions we ask for'),
          bullet('Camera, to take your profile photo and product pictures.'),
          bullet('Photos and files, to attach pictures, videos and documents.'),
          bullet('Location, to show the route of a delivery on the map.'),
          note(
            'You can refuse or withdraw any permission in the settings of your phone; the ' +
              'features that need it will then not work.',
          ),
        ],
      },
      {
        title: 'How We Use Your Information',
        content: [
          check('To create and manage your merchant account.'),
          check('To show your shop, products and posts to customers.'),
          check('To process orders, payments and deliveries.'),
          check('To send you one-time codes and important service messages.'),
          check('To keep the marketplace safe and to improve our services.'),
        ],
      },
      {
        title: 'Sharing of Information',
        content: [
          p('We do not sell your personal data. We share it only with:'),
          bullet('Customers, who see your shop details and the products you publish.'),
          bullet('Delivery and payment partners, as far as an order requires.'),
          bullet('Authorities, where the law obliges us to.'),
          note('Every partner is bound to use your data only for the service it provides to us.'),
        ],
      },
      {
        title: 'Data Retention and Deletion',
        content: [
          bullet('We keep your data as long as your account is open.'),
          bullet('Records of orders and payments are kept as long as the law requires.'),
          bullet('When you close your account, we delete or anonymise the rest of your data.'),
        ],
      },
      {
        title: 'Your Rights',
        content: [
          p('Under the applicable law you have the right to:'),
          bullet('See the personal data we hold about you.'),
          bullet('Have wrong or incomplete data corrected.'),
          bullet('Have your data deleted, where the law allows it.'),
          bullet('Object to or restrict certain uses of your data.'),
          p(`To exercise these rights, write to ${contacts.supportEmail}.`),
        ],
      },
      {
        title: 'Data Security',
        content: [
          p('We protect your data with technical and organisational measures, among them:'),
          bullet('Encrypted connections between the app and our servers.'),
          bullet('Sign-in confirmed by a one-time code sent to your e-mail address.'),
          bullet('Access to personal data only for staff who need it.'),
          note('No system is completely secure; please tell us at once of any misuse you notice.'),
        ],
      },
      {
        title: 'International Data Transfers',
        content: [
          p(
            'Where data is processed outside Ethiopia, we make sure it receives the same level ' +
              'of protection as described in this policy.',
          ),
        ],
      },
      {
        title: "Children's Privacy",
        content: [
          p(
            'The app is meant for merchants aged 18 and over; we do not knowingly collect data ' +
              'from children.',
          ),
        ],
      },
      {
        title: 'Changes to This Policy',
        content: [
          p('We may update this policy from time to time. When we do:'),
          bullet('We show the date of the latest version in the app.'),
          bullet('We tell you of important changes before they take effect.'),
        ],
      },
      {
        title: 'Contact Us',
        content: [p(`Email: ${contacts.supportEmail}`), p(`Phone: ${contacts.supportPhone}`)],
      },
    ],
  };
}

export function termsAndConditions(contacts: Contacts = currentContacts()): LegalDocument {
  return {
    title: 'Terms and Conditions of Use',
    sections: [
      {
        title: 'Acceptance of Terms',
        content: [
          p(
            `These terms govern your use of the ${PRODUCT_NAME} Merchant App, published by ` +
              `${PUBLISHER}. By registering or using the app you accept them in full.`,
          ),
        ],
      },
      {
        title: 'Eligibility of Users',
        content: [
          p('You must be 18 years of age or older.'),
          p('You must live in a country where the marketplace operates.'),
          p('You must be allowed by law to run the business you offer.'),
          p('You must hold the trade licence and tax registration your business requires.'),
          p('You may hold only one merchant account unless we agree otherwise.'),
        ],
      },
      {
        title: 'Account Setup and Security',
        content: [
          sub('3.1 Registration'),
          p('Give your real name, e-mail address and phone number.'),
          p('Confirm your e-mail address with the one-time code we send.'),
          p('Keep your details up to date in your profile.'),
          sub('3.2 Account security'),
          p('Keep your password and one-time codes secret.'),
          p('Do not let other people use your account.'),
          p('Tell us at once if you suspect that someone else has used it.'),
        ],
      },
      {
        title: 'Usage Guidelines',
        content: [
          sub('4.1 Permitted uses'),
          p('Offering lawful products of your own shop.'),
          p('Publishing true pictures and descriptions of those products.'),
          p('Handling orders and deliveries through the app.'),
          sub('4.2 Prohibited uses'),
          p('Selling illegal, stolen, counterfeit or dangerous goods.'),
          p('Misleading customers about products, prices or delivery.'),
          p("Using other people's pictures, names or trademarks without permission."),
          p('Interfering with the app, its servers or other users.'),
          p('Collecting data about customers for other purposes.'),
        ],
      },
      {
        title: 'Financial Transactions',
        content: [
          sub('5.1 General rules'),
          p('All prices are in Ethiopian birr (ETB).'),
          p('Payments for orders are made through the marketplace.'),
          p('Your wallet balance shows what the marketplace owes you.'),
          sub('5.2 Fees'),
          p('We may charge a commission on each paid order.'),
          p('Delivery fees are shown before a delivery is requested.'),
          p('Changes to the fees are announced in advance.'),
          sub('5.3 Handling of disputes'),
          p('Try to settle a disagreement with the customer first.'),
          p('If that fails, contact our support with the order details.'),
          p('We decide on refunds after hearing both sides.'),
        ],
      },
      {
        title: 'Intellectual Property',
        content: [
          sub('6.1 Ownership'),
          p(`The app, its design and the ${PRODUCT_NAME} name belong to ${PUBLISHER}.`),
          sub('6.2 Usage rights'),
          p(
            'You allow us to show the pictures and texts you publish for as long as they are ' +
              'on the marketplace.',
          ),
        ],
      },
      {
        title: 'Termination of Accounts',
        content: [
          sub('7.1 By you'),
          p('You may close your account at any time through our support.'),
          sub(`7.2 By ${PRODUCT_NAME}`),
          p('We may suspend or close an account, for example when:'),
          p('these terms are broken;'),
          p('false information was given;'),
          p('customers are put at risk;'),
          p('the law requires it.'),
        ],
      },
      {
        title: 'Disclaimers and Limitations',
        content: [
          sub('8.1 Availability'),
          p('We aim to keep the app available but cannot promise that it always will be.'),
          sub('8.2 Financial disclaimer'),
          p('Taking part in savings groups is at your own risk; we do not guarantee any return.'),
          sub('8.3 Liability'),
          p('We are liable only as far as the applicable law requires.'),
        ],
      },
      {
        title: 'Resolution of Disputes',
        content: [
          sub('9.1 Governing law'),
          p('These terms are governed by the laws of the Federal Democratic Republic of Ethiopia.'),
          sub('9.2 Process'),
          p('Write to our support and describe the dispute.'),
          p('We answer within 14 days and seek an agreement.'),
          p('Without agreement, the competent courts of Addis Ababa decide.'),
        ],
      },
      {
        title: 'Changes to the Terms',
        content: [
          p(
            'We may change these terms; using the app after a change has been announced means ' +
              'that you accept it.',
          ),
        ],
      },
      {
        title: 'Legal Overview',
        content: [
          p('If a provision of these terms is invalid, the rest remains in force.'),
          p('Our failure to enforce a provision does not waive it.'),
          p('These terms are the whole agreement between you and us about the app.'),
        ],
      },
      {
        title: 'Contact Details',
        content: [
          p(`Email: ${contacts.supportEmail}`),
          p(`Phone: ${contacts.supportPhone}`),
          p(`Address: ${POSTAL_ADDRESS}`),
        ],
      },
    ],
  };
}

export function dataRights(contacts: Contacts = currentContacts()): LegalDocument {
  return {
    title: 'Exercising Your Data Rights',
    sections: [
      {
        title: 'Your Rights',
        content: [
          bullet('Access: ask for a copy of the personal data we hold about you.'),
          bullet('Correction: have wrong or incomplete data corrected.'),
          bullet('Deletion: have your data deleted where the law allows it.'),
          bullet('Objection: object to certain uses of your data.'),
        ],
      },
      {
        title: 'How to Send a Request',
        content: [
          bullet(`By e-mail to ${privacyEmail(contacts)}.`),
          bullet(
            'With the subject line "Data Rights Request" and the e-mail address of your account.',
          ),
          bullet('In the app: Profile, then Help & Support, then contact us.'),
        ],
      },
      {
        title: 'Response Time',
        content: [
          bullet('We confirm your request within 7 days.'),
          bullet('We answer it within 30 days, or tell you why we need longer.'),
        ],
      },
      {
        title: 'Data Held by Partners',
        content: [
          bullet('Delivery and payment partners hold the data an order required.'),
          bullet('We pass your request on to them where it concerns their data.'),
        ],
      },
    ],
  };
}

function elementLine(element: LegalElement): string {
  if (element.kind !== 'item') return element.text;
  return `${element.marker === 'check' ? '\u2713' : '\u2022'} ${element.text}`;
}

function documentLines(doc: LegalDocument): TermsLine[] {
  const lines: TermsLine[] = [{ text: doc.title, bold: true }];
  doc.sections.forEach((section, index) => {
    lines.push({ text: `${index + 1}. ${section.title}`, bold: false });
    for (const element of section.content) lines.push({ text: elementLine(element), bold: false });
  });
  return lines;
}

/** The whole text of the terms box: summary, privacy policy, terms and conditions, data rights. */
export function termsBoxLines(contacts: Contacts = currentContacts()): TermsLine[] {
  const summary = termsSummary();
  return [
    { text: summary.lead, bold: false },
    ...summary.clauses.map((clause, index) => ({
      text: `${index + 1}. ${clause.heading}: ${clause.text}`,
      bold: false,
    })),
    ...documentLines(privacyPolicy(contacts)),
    ...documentLines(termsAndConditions(contacts)),
    ...documentLines(dataRights(contacts)),
  ];
}
