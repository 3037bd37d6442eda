// Message catalogues: one per folder of src/ (src/<folder>/locales/<language>.po), English the
// source. `npm run texts:extract` gathers the texts marked /*i18n*/ into them and
// `npm run texts:compile` writes the compiled catalogues beside them (README.md, "Texts and
// languages"). A folder whose texts go through the catalogue is listed here.
import { formatter } from '@lingui/format-po';

const folders = ['shell', 'platform', 'cards', 'info'];

/**
 * A large folder keeps one catalogue per concern (src/<folder>/locales/<concern>/<language>.po),
 * each made of the texts files its concern names, so that a concern's texts change its own
 * catalogue only.
 */
const concerns = [
  { folder: 'discovery', concern: 'discovery', files: ['discovery_texts.ts'] },
  { folder: 'catalogue', concern: 'catalogue', files: ['catalogue_texts.ts'] },
  // My Card: the card, the kept cards and the household, the account as last loaded.
  { folder: 'account', concern: 'cards', files: ['cards/cards_texts.ts', 'cards/kept_cards_texts.ts'] },
  // The login, the summary, the loans and renewals, the fees, the calendar file and the reminders.
  { folder: 'account', concern: 'loans', files: ['loans/loans_texts.ts', 'loans/loans_calendar_texts.ts'] },
  { folder: 'account', concern: 'holds', files: ['holds/hold_texts.ts'] },
  { folder: 'account', concern: 'history', files: ['history/reading_history_texts.ts'] },
  { folder: 'account', concern: 'lists', files: ['lists/title_list_texts.ts'] },
];

/** @type {import('@lingui/conf').LinguiConfig} */
export default {
  locales: ['en', 'es'],
  sourceLocale: 'en',
  catalogs: [
    ...folders.map((folder) => ({
      path: `<rootDir>/src/${folder}/locales/{locale}`,
      include: [`<rootDir>/src/${folder}/`],
      exclude: ['**/locales/**'],
    })),
    ...concerns.map(({ folder, concern, files }) => ({
      path: `<rootDir>/src/${folder}/locales/${concern}/{locale}`,
      include: files.map((file) => `<rootDir>/src/${folder}/${file}`),
    })),
  ],
  // No line numbers in the references: a catalogue changes only when its texts do.
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  compileNamespace: 'ts',
};
