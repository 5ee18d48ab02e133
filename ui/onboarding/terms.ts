// The texts of the terms page: the disclaimer, the nine sections of the terms
// of use and the four of the privacy notice.

export type TermsSection = { readonly heading: string; readonly text: string };

/**
 * Put into the last privacy section by a template string that is evaluated as the module loads, so
 * this constant must stay declared above PRIVACY_SECTIONS.
 */
export const SUPPORT_EMAIL = 'support@quorvel.app';
/**
 * The community page prints this as it stands, in selectable monospace text, so it should be
 * complete enough to copy into a browser.
 */
export const FORUM_ADDRESS = 'https://forum.quorvel.app';
/** The flight service provider's web site, whose account the filing relay files with. */
export const FLIGHT_SERVICE_SITE = '1800wxbrief.com';

/**
 * One paragraph joined from pieces: every piece but the last ends in a space, and dropping one
 * would run two words together. TermsPage shows it in its own dark red box above the sections,
 * whether or not the terms are signed.
 */
export const DISCLAIMER =
  'Quorvel is unofficial software for situational awareness only. It is not an FAA-certified GPS or approved navigation, ' +
  'weather, traffic, terrain, or flight-planning system. You must assume it will fail or be wrong when life, health, or ' +
  'property are at risk. You, as pilot in command, are solely responsible for the flight. Veltrano Inc. and everyone who ' +
  'writes, publishes, or distributes this software have no liability for your use of it.';

/**
 * Array order is the order on the page. TermsPage uses each heading as a React key, so two
 * sections here must not share one. The acceptance section quotes the label of the sign button,
 * which is written separately in TermsPage; a change to one needs the same change in the other.
 * The readonly marks are checked by the compiler only and do not freeze the array at run time.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: 'Not certified — supplemental use only',
    text:
      'Quorvel is not certified or approved as navigation, communication, weather, traffic, terrain, obstacle or ' +
      'flight-planning equipment. It does not replace certified avionics, official publications, an official weather ' +
      'briefing, current NOTAMs or see-and-avoid, and it must not be used as a sole or primary means of navigation or as ' +
      'a safety-critical system.',
  },
  {
    heading: 'Assume failure',
    text:
      'You must assume that the software, the device and every data source, display and calculation it offers (GPS, ' +
      'ADS-B, internet, charts and plates, weather, traffic, terrain, obstacles, performance, weight and balance, ' +
      'assistant answers, community content, business listings) can fail, freeze, lag, be incomplete or be wrong at any ' +
      'time, in flight too.',
  },
  {
    heading: 'Pilot in command',
    text:
      'You alone answer for the safe operation of the flight and for compliance with every rule. You must verify ' +
      'information independently and keep approved backup sources. Nothing in Quorvel moves that responsibility.',
  },
  {
    heading: 'Third-party and user data',
    text:
      'Charts, plates, weather, traffic, airport data, assistant answers, posts and reviews come from government ' +
      'agencies, third parties or other users. Veltrano neither controls them nor warrants that they are current, ' +
      'complete or correct.',
  },
  {
    heading: 'No warranty',
    text:
      'THE SOFTWARE AND ALL DATA ARE PROVIDED AS IS AND AS AVAILABLE, WITH ALL FAULTS AND WITHOUT ANY WARRANTY OF ANY ' +
      'KIND, EXPRESS OR IMPLIED.',
  },
  {
    heading: 'Limitation of liability',
    text:
      'TO THE EXTENT THE LAW PERMITS, VELTRANO INC., ITS PEOPLE AND EVERYONE WHO WRITES, PUBLISHES OR DISTRIBUTES THE ' +
      'SOFTWARE ARE NOT LIABLE FOR ANY CLAIM, LOSS, INJURY, DEATH OR DAMAGE OF ANY KIND ARISING FROM USE OF OR RELIANCE ' +
      'ON THE SOFTWARE OR ITS DATA. ANY LIABILITY THAT REMAINS IS LIMITED TO THE GREATER OF WHAT YOU PAID IN THE TWELVE ' +
      'MONTHS BEFORE THE CLAIM AND TEN US DOLLARS.',
  },
  {
    heading: 'Assumption of risk and release',
    text: 'You take on all risk of using Quorvel and release Veltrano from all claims arising from its use.',
  },
  {
    heading: 'Indemnity',
    text:
      'You indemnify and hold Veltrano harmless against claims, losses and costs, reasonable attorneys’ fees included, ' +
      'arising from your use of the software, from a breach of these terms, of any law or of the rights of others.',
  },
  {
    heading: 'Acceptance and updates',
    text:
      'Tapping "I Agree & Sign" accepts these terms; whoever does not agree must not use the software. A part found ' +
      'unenforceable leaves the rest in force. The laws of the United States govern these terms.',
  },
];

/**
 * Kept apart from the list so that TermsPage can place it between the terms and the privacy
 * sections. It has the same shape as a section and is drawn with the same card, so it looks like
 * one more of them.
 */
export const PRIVACY_INTRO: TermsSection = {
  heading: 'Privacy',
  text: 'The following describes account information only. Separate in-app notices apply to Pilot Community and other cloud features.',
};

/**
 * Mapped separately from the terms, so headings need to be unique only within this list. Like the
 * terms, these cards are shown both before and after signing. The contact address in the last text
 * comes from SUPPORT_EMAIL, so it is changed there and not here.
 */
export const PRIVACY_SECTIONS: readonly TermsSection[] = [
  {
    heading: 'What Information We Collect',
    text:
      'The Veltrano online service collects identifiable account set-up information in the form of account username ' +
      '(e-mail address). This information must be provided in order to register and use our platform.',
  },
  {
    heading: 'Sharing Your Personal Information',
    text:
      'We do not sell or share your personal information to third parties for marketing purposes unless you have ' +
      'granted us permission to do so.',
  },
  {
    heading: 'Security',
    text:
      'We utilize generally accepted security measures (such as encryption / HTTPS) to protect against the misuse or ' +
      'unauthorized disclosure of any personal information you submit to us.',
  },
  {
    heading: 'Enforcement',
    text: `If you believe that these privacy principles were not followed, please write to us at ${SUPPORT_EMAIL}.`,
  },
];
