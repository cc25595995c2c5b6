// The maker's terms for a Yorb account, as the terms screen shows them.

interface TermsSection {
  /**
   * The terms screen uses this text as the React key of the section, so it must be unique in the
   * list: two equal headings would bring a key warning and could mix up their views. The number is
   * typed into the string and nothing computes it, so a section put in the middle means
   * renumbering every heading after it by hand.
   */
  heading: string;
  /**
   * Drawn as a single Text in one style, so it is plain text: markup would appear as typed, and
   * the addresses in the last section are not links. A line break in the string would show as a
   * line break on the screen. The strings are single-quoted, which is why an apostrophe inside
   * them is escaped.
   */
  body: string;
}

/**
 * Drawn once, between the date line and the first section, in the same paragraph style as the
 * section bodies. The pieces are joined with nothing in between, so each piece before a + ends in
 * a space; without it the text would read "Dizetelemetry" and "Guestmode". It points to sections
 * by subject and not by number, so renumbering leaves it correct.
 */
export const TERMS_INTRO =
  'These terms govern your Yorb account and the ZereVI app, and how the app works with your Diru Dize ' +
  'telemetry unit and Reziviviv plate. Please read them before you create an account or sign in. Guest ' +
  'mode is covered by the sections on the app and your devices only.';

/**
 * Shown in array order, since the terms screen maps over the list without sorting it. No body
 * cites another section by number, so a renumbering touches the headings alone. Section 21 speaks
 * of the date at the top: that is TERMS_DATE_TEXT from the profile service, not a value kept here,
 * so an edit to these texts leaves the shown date as it was until that constant is changed too.
 * The readonly type stops pushes and replaced entries at compile time; it does not freeze the
 * array at run time.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: '1. Agreement',
    body: 'By creating a Yorb account or signing in, you agree to these terms. If you do not agree, do not create an account; you can keep using the app in guest mode, where your data stays on this phone.',
  },
  {
    heading: '2. Who we are',
    body: 'The ZereVI app and the Yorb cloud service are provided by Yorb, the maker of the Diru Dize and Reziviviv devices. "We" and "us" mean Yorb; "you" means the person who holds the account.',
  },
  {
    heading: '3. Your account',
    body: 'You sign in with a passkey kept by your phone. You are responsible for the phones and passkeys that can reach your account. Tell us at once if you think someone else has used it.',
  },
  {
    heading: '4. Eligibility',
    body: 'You must be old enough to enter into a binding agreement where you live and, when you ride, hold the licences your local law requires. Accounts are personal and may not be shared or sold.',
  },
  {
    heading: '5. Username and profile',
    body: 'Your username is shown to you and to our support team. Choose one that does not impersonate anyone or infringe anyone\'s rights. We may ask you to change a username that breaks these terms.',
  },
  {
    heading: '6. What the app does',
    body: 'The app reads telemetry from your Diru Dize, records rides with your phone\'s location, estimates bike health, and designs and sends pictures to your Reziviviv plate. Estimates are aids, not inspections.',
  },
  {
    heading: '7. Riding safely',
    body: 'Never operate the app while riding. Keep your eyes on the road and obey traffic law. Alerts may arrive late or not at all; they never replace your own judgement or the bike\'s own warnings.',
  },
  {
    heading: '8. Licence plates',
    body: 'You are responsible for what your Reziviviv plate shows and for using it only where digital plates are permitted. Registration details must be your own and current.',
  },
  {
    heading: '9. Data we sync',
    body: 'With an account, the app uploads your settings, linked devices, gear calibration, trips, telemetry summaries and diagnostics to your Yorb account, so that they follow you to a new phone.',
  },
  {
    heading: '10. Privacy',
    body: 'We process the data we sync only to run the service, keep it secure and improve our products. We do not sell your data. Our privacy notice explains what we keep, for how long, and your rights.',
  },
  {
    heading: '11. Location',
    body: 'Trips include positions recorded by your phone. You can delete a trip at any time; deleted trips are removed from your account as well. Background location is used only while a ride is recorded.',
  },
  {
    heading: '12. Device ownership',
    body: 'Pairing a Diru Dize claims it for your account. Release ownership before you sell or give away the unit. We may help transfer a unit whose owner can no longer be reached, after checks.',
  },
  {
    heading: '13. Firmware updates',
    body: 'The app offers signed firmware for your devices. Install updates with the ignition on and the bike parked. Do not interrupt an update; an interrupted one can be resumed from the app.',
  },
  {
    heading: '14. Acceptable use',
    body: 'Do not reverse engineer, overload or interfere with the cloud service, use it to harm others, or access accounts or devices that are not yours. Automated access needs our written permission.',
  },
  {
    heading: '15. Your content',
    body: 'Pictures and designs you create stay yours. You give us the rights we need to store them and send them to your devices. Do not upload content you have no right to use.',
  },
  {
    heading: '16. Availability',
    body: 'We aim to keep the service available but do not promise that it will always be. Your devices and the app keep working offline; data waits on the phone until the service can be reached.',
  },
  {
    heading: '17. Changes to the service',
    body: 'We may add, change or remove features. When a change affects you materially, we will tell you in the app before it takes effect, and you may close your account if you disagree.',
  },
  {
    heading: '18. Fees',
    body: 'The account and cloud sync are currently free of charge. If we introduce paid features, we will describe them and their price before you can choose them; nothing is charged without your consent.',
  },
  {
    heading: '19. Closing your account',
    body: 'You can delete your account from the app\'s account settings. We then erase the synced data, except what the law requires us to keep. We may close accounts that seriously break these terms.',
  },
  {
    heading: '20. Liability',
    body: 'To the extent the law allows, we are not liable for indirect losses, or for harm caused by riding decisions made on the app\'s estimates. Nothing here limits rights you have as a consumer.',
  },
  {
    heading: '21. Changes to these terms',
    body: 'We may update these terms. The date at the top shows the current version. When the changes matter, we will ask you to accept the new terms before you continue to sync.',
  },
  {
    heading: '22. Contact',
    body: 'For legal questions write to legal@yorb.example; for privacy requests, including access to or erasure of your data, write to privacy@yorb.example or use the support form in the app.',
  },
];
