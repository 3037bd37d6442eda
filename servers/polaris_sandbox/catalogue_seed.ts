// The sandbox catalogue: a fixed, seeded set of bibliographic records over every media type the app knows
// (and some it does not), with the ISBN and UPC cases, titles in demand and the records of the bestseller
// fixture. The same records come out on every run.
import { bestseller_titles } from '../common/bestseller_titles.ts';
import { isbn13_check } from '../common/isbn.ts';
import { type Random, seeded_random } from '../common/random.ts';

export type BibRecord = {
  control_number: number;
  title: string;
  author: string;
  publisher: string;
  edition: string;
  publication_date: string;
  isbn: string;
  /** Further ISBNs that the ISBN index knows but the record's ISBN member does not show. */
  alternate_isbns: string[];
  upc: string;
  description: string;
  primary_type: number;
  call_number: string;
  local_items_in: number;
  local_items_total: number;
  system_items_in: number;
  system_items_total: number;
  current_hold_requests: number;
  summary: string;
  contents: string;
  medium: string;
  series: string;
  /** Collection id; the most-popular list is collection 7. */
  collection: number;
  /** Circulation count, the most-popular ordering. */
  popularity: number;
  holdable: boolean;
  /** The search row lists Author before Title. */
  author_first: boolean;
};

export const FIRST_CONTROL_NUMBER = 600001;
export const POPULAR_COLLECTION = 7;

type Physical = Pick<BibRecord, 'description' | 'medium'>;

const PHYSICAL: Readonly<Record<number, (random: Random) => Physical>> = {
  1: (r) => ({ description: `${r.int(120, 640)} p. ; ${r.int(18, 28)} cm.`, medium: '' }),
  2: (r) => ({ description: `1 score (${r.int(20, 90)} p.) ; 31 cm.`, medium: '[music]' }),
  5: (r) => ({ description: `1 audiocassette (${r.int(40, 90)} min.)`, medium: '[sound recording]' }),
  8: () => ({ description: 'v. : ill. ; 28 cm.', medium: '' }),
  24: () => ({ description: 'v. : ill. ; 30 cm. Monthly.', medium: '' }),
  27: (r) => ({ description: `${r.int(300, 820)} p. (large print) ; 24 cm.`, medium: '[large print]' }),
  33: (r) => ({
    description: `1 videodisc (DVD) (${r.int(80, 190)} min.) : sound, color ; 4 3/4 in.`,
    medium: '[DVD]',
  }),
  35: (r) => ({
    description: `1 audio disc (${r.int(38, 79)} min.) : digital ; 4 3/4 in.`,
    medium: '[sound recording]',
  }),
  36: () => ({ description: '1 online resource (1 text file)', medium: '[electronic resource]' }),
  37: (r) => ({
    description: `${r.int(5, 14)} audio discs (${r.int(6, 18)} hr.) : digital ; 4 3/4 in.`,
    medium: '[sound recording]',
  }),
  38: () => ({ description: '1 book, 2 audio discs, 1 activity guide in bag', medium: '[kit]' }),
  40: (r) => ({
    description: `1 videodisc (Blu-ray) (${r.int(85, 180)} min.) : sound, color ; 4 3/4 in.`,
    medium: '[Blu-ray]',
  }),
  41: () => ({ description: '1 online resource (1 sound file)', medium: '[electronic resource]' }),
  44: () => ({ description: '1 computer disc ; 4 3/4 in.', medium: '[game]' }),
  51: () => ({ description: '1 audio disc : analog, 33 1/3 rpm ; 12 in.', medium: '[vinyl]' }),
};

const CALL_PREFIX: Readonly<Record<number, string>> = {
  1: 'FIC',
  2: 'SCORE',
  5: 'CASS',
  8: 'SER',
  24: 'PER',
  27: 'LP FIC',
  33: 'DVD',
  35: 'CD',
  36: 'EBOOK',
  37: 'CD BOOK',
  38: 'KIT',
  40: 'BLU-RAY',
  41: 'EAUDIO',
  44: 'GAME',
  51: 'LP REC',
};

const ELECTRONIC = new Set([36, 41]);
const VIDEO = new Set([33, 40]);

type Draft = Partial<BibRecord> & Pick<BibRecord, 'title' | 'primary_type'>;

function surname_code(author: string, title: string): string {
  const source = author !== '' ? author : title.replace(/^(the|a|an) /i, '');
  return source
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 3)
    .toUpperCase();
}

let upc_serial = 0;
function next_upc(): string {
  upc_serial += 1;
  return '0' + String(24_543_000_000 + upc_serial * 37).padStart(11, '0');
}

let isbn_serial = 0;
function next_isbn(): string {
  isbn_serial += 1;
  const first12 = '9780' + String(31_700_000 + isbn_serial * 13).padStart(8, '0');
  return first12 + isbn13_check(first12);
}

function complete(draft: Draft, control_number: number, random: Random): BibRecord {
  const code = draft.primary_type;
  const physical = (PHYSICAL[code] ?? PHYSICAL[1]!)(random);
  const electronic = ELECTRONIC.has(code);
  const system_total = electronic ? 0 : random.int(1, 12);
  const system_in = electronic ? 0 : random.int(0, system_total);
  const local_total = electronic ? 0 : Math.min(system_total, random.int(0, 3));
  const local_in = Math.min(local_total, system_in, random.int(0, local_total));
  const author = draft.author ?? '';
  const publication_date = draft.publication_date ?? String(random.int(1995, 2024));
  return {
    control_number,
    title: draft.title,
    author,
    publisher:
      draft.publisher ??
      `${random.pick(['New York', 'Boston', 'London', 'Chicago'])} : ${random.pick(PUBLISHER_NAMES)}, ${publication_date.replace(/-$/, '')}.`,
    edition: draft.edition ?? '',
    publication_date,
    isbn: draft.isbn ?? '',
    alternate_isbns: draft.alternate_isbns ?? [],
    upc: draft.upc ?? '',
    description: draft.description ?? physical.description,
    primary_type: code,
    call_number: draft.call_number ?? `${CALL_PREFIX[code] ?? 'MISC'} ${surname_code(author, draft.title)}`,
    local_items_in: draft.local_items_in ?? local_in,
    local_items_total: draft.local_items_total ?? local_total,
    system_items_in: draft.system_items_in ?? system_in,
    system_items_total: draft.system_items_total ?? system_total,
    // Unless a draft says otherwise, hold requests never outnumber the copies in: demand is set on purpose.
    current_hold_requests: draft.current_hold_requests ?? (random.chance(0.2) ? random.int(0, system_in) : 0),
    summary: draft.summary ?? '',
    contents: draft.contents ?? '',
    medium: draft.medium ?? physical.medium,
    series: draft.series ?? '',
    collection: draft.collection ?? (random.chance(0.4) ? POPULAR_COLLECTION : random.pick([1, 2, 3, 5])),
    popularity: draft.popularity ?? random.int(1, 400),
    holdable: draft.holdable ?? !electronic,
    author_first: draft.author_first ?? control_number % 9 === 4,
  };
}

const PUBLISHER_NAMES = [
  'Harbor Lane',
  'Penrose Books',
  'Northlight Press',
  'Copperfield House',
  'Atlas & Finch',
  'Riverbend',
];

/** Classic titles in several formats: searching "pride" or "treasure" finds a book, its large print, audio and film. */
function classics(): Draft[] {
  const pride_isbn = '9780141439518';
  return [
    {
      title: 'Pride and prejudice',
      author: 'Austen, Jane.',
      primary_type: 1,
      publication_date: '2003',
      isbn: pride_isbn,
      summary: 'The proud Mr. Darcy and the quick-witted Elizabeth Bennet misjudge each other in Regency England.',
      contents: 'Volume I -- Volume II -- Volume III.',
      system_items_in: 0,
      system_items_total: 6,
      local_items_in: 0,
      local_items_total: 2,
      current_hold_requests: 4,
      collection: POPULAR_COLLECTION,
      popularity: 980,
    },
    {
      // A second record that carries the same ISBN: the ISBN search answers both.
      title: 'Pride and prejudice',
      author: 'Austen, Jane.',
      primary_type: 27,
      edition: 'Large print edition.',
      publication_date: '2010',
      isbn: pride_isbn,
      summary: 'Elizabeth Bennet and Mr. Darcy, in large print.',
    },
    {
      title: 'Pride and prejudice [DVD]',
      author: '',
      primary_type: 33,
      publication_date: '2006',
      upc: '025192831322',
      summary: 'Elizabeth Bennet meets the proud Mr. Darcy; a film of the novel by Jane Austen.',
      collection: POPULAR_COLLECTION,
      popularity: 610,
    },
    {
      title: 'Pride and prejudice [Blu-ray]',
      author: '',
      primary_type: 40,
      publication_date: '2011',
      upc: '025192119284',
      summary: 'The 2005 film of the novel by Jane Austen, restored.',
    },
    {
      title: 'Pride and prejudice',
      author: 'Austen, Jane.',
      primary_type: 37,
      publication_date: '2012',
      isbn: '9781455126934',
    },
    {
      title: 'Pride and prejudice',
      author: 'Austen, Jane.',
      primary_type: 36,
      publication_date: '2009',
      isbn: '9781411433205',
    },
    {
      title: 'Moby Dick, or, The whale',
      author: 'Melville, Herman.',
      primary_type: 1,
      publication_date: '2001',
      isbn: '9780142437247',
      summary: 'Captain Ahab hunts the white whale across the oceans, with Ishmael as witness.',
    },
    {
      title: 'Moby Dick',
      author: 'Melville, Herman.',
      primary_type: 41,
      publication_date: '2015',
      isbn: '9781511303835',
    },
    {
      title: 'The adventures of Tom Sawyer',
      author: 'Twain, Mark.',
      primary_type: 1,
      publication_date: '2006',
      isbn: '9780143039563',
      summary: 'A boy on the Mississippi, a fence to whitewash and a treasure in a cave.',
      collection: POPULAR_COLLECTION,
      popularity: 455,
    },
    {
      title: 'The adventures of Tom Sawyer',
      author: 'Twain, Mark.',
      primary_type: 27,
      publication_date: '2008',
      isbn: '9781602852372',
    },
    {
      // Neither ISBN nor UPC: the DVD icon everywhere and no cover.
      title: 'Great expectations [DVD]',
      author: '',
      primary_type: 33,
      publication_date: '1999',
      summary: 'Pip, the convict Magwitch and Miss Havisham; a television film of the novel by Charles Dickens.',
    },
    {
      title: 'Great expectations',
      author: 'Dickens, Charles.',
      primary_type: 1,
      publication_date: '2002',
      isbn: '9780141439563',
      summary: 'An orphan is raised to be a gentleman by a benefactor he does not know.',
    },
    {
      title: 'Frankenstein, or, The modern Prometheus',
      author: 'Shelley, Mary Wollstonecraft.',
      primary_type: 1,
      publication_date: '2003',
      isbn: '9780141439471',
      summary: 'A young scientist gives life to a creature and flees from it.',
      author_first: true,
    },
    { title: 'Frankenstein [Blu-ray]', author: '', primary_type: 40, publication_date: '2012', upc: '025192132313' },
    {
      title: 'Treasure island',
      author: 'Stevenson, Robert Louis.',
      primary_type: 1,
      publication_date: '2008',
      isbn: '9780141321004',
      summary: 'Jim Hawkins, a map, and Long John Silver.',
    },
    {
      // A media code outside the app's table.
      title: 'Treasure island [book and CD kit]',
      author: 'Stevenson, Robert Louis.',
      primary_type: 38,
      publication_date: '2014',
      isbn: '9781906230371',
      summary: 'Read-along kit: the book, two audio discs and an activity guide.',
    },
    {
      title: 'Little women',
      author: 'Alcott, Louisa May.',
      primary_type: 1,
      publication_date: '2004',
      isbn: '9780143039082',
      summary: 'Meg, Jo, Beth and Amy March grow up in New England during the Civil War.',
      collection: POPULAR_COLLECTION,
      popularity: 530,
    },
    { title: 'Little women [DVD]', author: '', primary_type: 33, publication_date: '2020', upc: '043396560924' },
    {
      title: 'Little women : original motion picture soundtrack',
      author: 'Desplat, Alexandre.',
      primary_type: 35,
      publication_date: '2019',
      isbn: '9780060853982',
      contents: 'Plumfield -- Christmas morning -- Dance on the porch -- The letter -- Amy -- It is romantic.',
    },
    {
      title: 'The hound of the Baskervilles',
      author: 'Doyle, Arthur Conan, Sir.',
      primary_type: 1,
      publication_date: '2001',
      isbn: '9780140437867',
      summary: 'Sherlock Holmes and a curse on the moors of Devon.',
    },
    {
      title: 'The four seasons',
      author: 'Vivaldi, Antonio.',
      primary_type: 35,
      publication_date: '1998',
      isbn: '9780793560935',
      contents: "La primavera -- L'estate -- L'autunno -- L'inverno.",
      collection: POPULAR_COLLECTION,
      popularity: 300,
    },
    {
      title: 'The four seasons',
      author: 'Vivaldi, Antonio.',
      primary_type: 51,
      publication_date: '2016',
      upc: '028947965437',
    },
    {
      title: 'Goldberg variations',
      author: 'Bach, Johann Sebastian.',
      primary_type: 35,
      publication_date: '2000',
      isbn: '9780634032492',
      author_first: true,
    },
    { title: 'Nocturnes', author: 'Chopin, Frederic.', primary_type: 2, publication_date: '1994' },
    {
      // Markup characters in the title and summary, to be shown as text.
      title: 'Cooking <b>bold</b> & bright : salt, smoke & fire',
      author: 'Okafor, Ada.',
      primary_type: 1,
      publication_date: '2021',
      isbn: '9781984826299',
      summary: 'Recipes for the grill & the oven; <i>no</i> special tools needed. Fish, "charred" greens & more.',
      call_number: '641.5 OKA',
      collection: POPULAR_COLLECTION,
      popularity: 410,
    },
    {
      title: 'Quento gazette',
      author: '',
      primary_type: 24,
      publication_date: '1952-',
      summary: 'The weekly paper of the town of Quento.',
      holdable: false,
    },
    {
      title: 'Annual report of the TESKA library network',
      author: 'TESKA Library Network.',
      primary_type: 8,
      publication_date: '2024',
      holdable: false,
    },
    { title: 'Harbor racer', author: '', primary_type: 44, publication_date: '2022', upc: '045496596439' },
    {
      title: 'Lecture recordings : local history',
      author: 'Quento Historical Society.',
      primary_type: 5,
      publication_date: '1988',
    },
  ];
}

/** The bestseller fixture's titles that the library holds. */
function bestsellers(): Draft[] {
  const drafts: Draft[] = [];
  for (const entry of bestseller_titles) {
    if (entry.holding === 'absent') continue;
    const title = entry.title.charAt(0) + entry.title.slice(1).toLowerCase();
    const [first = '', last = ''] = entry.author.split(' ');
    const author = `${last}, ${first}.`;
    const common: Draft = {
      title,
      author,
      primary_type: 1,
      publication_date: '2026',
      summary: entry.description,
      system_items_in: entry.rank % 3,
      system_items_total: 4 + (entry.rank % 5),
      current_hold_requests: 2 + entry.rank,
      collection: POPULAR_COLLECTION,
      popularity: 1000 - entry.rank * 10,
    };
    if (entry.holding === 'book') drafts.push({ ...common, isbn: entry.isbn13 });
    if (entry.holding === 'empty_isbn') drafts.push({ ...common, isbn: '', alternate_isbns: [entry.isbn13] });
    if (entry.holding === 'dvd') {
      drafts.push({
        ...common,
        title: `${title} [DVD]`,
        author: '',
        primary_type: 33,
        isbn: entry.isbn13,
        upc: next_upc(),
      });
    }
  }
  return drafts;
}

const ADJECTIVES = [
  'silent',
  'hidden',
  'golden',
  'broken',
  'wild',
  'lost',
  'northern',
  'secret',
  'bright',
  'hollow',
  'iron',
  'paper',
  'winter',
  'summer',
  'crimson',
];
const NOUNS = [
  'river',
  'garden',
  'lantern',
  'harbor',
  'orchard',
  'mountain',
  'kingdom',
  'letter',
  'island',
  'forest',
  'bridge',
  'compass',
  'meadow',
  'archive',
  'station',
];
const PLACES = [
  'Vermont',
  'the Hudson valley',
  'Lisbon',
  'a mining town',
  'the Outer Banks',
  'Kyoto',
  'the prairie',
  'Montreal',
];
const FIRST_NAMES = [
  'Clara',
  'Jonah',
  'Imani',
  'Felix',
  'Rosa',
  'Theo',
  'Hana',
  'Marcus',
  'Lena',
  'Omar',
  'Greta',
  'Samuel',
];
const LAST_NAMES = [
  'Whitfield',
  'Moreau',
  'Tanaka',
  'Brennan',
  'Osei',
  'Kowalski',
  'Farrow',
  'Delgado',
  'Lund',
  'Haddad',
  'Pryce',
];
const THEMES = [
  'a family secret',
  'an unlikely friendship',
  'a long journey home',
  'a stolen inheritance',
  'the last summer of childhood',
  'a town that floods every spring',
  'a detective on her final case',
  'two rivals forced to work together',
];

/** Generated titles, to fill the catalogue out to several hundred records with a spread of formats. */
function generated(random: Random): Draft[] {
  const plan: Array<[number, number]> = [
    [1, 170],
    [33, 36],
    [40, 14],
    [35, 16],
    [27, 14],
    [37, 14],
    [36, 14],
    [41, 4],
    [38, 2],
    [44, 2],
    [51, 3],
    [2, 2],
  ];
  const drafts: Draft[] = [];
  for (const [code, count] of plan) {
    for (let i = 0; i < count; i += 1) {
      const adjective = random.pick(ADJECTIVES);
      const noun = random.pick(NOUNS);
      const shape = random.int(0, 3);
      const base =
        shape === 0
          ? `The ${adjective} ${noun}`
          : shape === 1
            ? `A ${noun} in ${random.pick(PLACES)}`
            : shape === 2
              ? `${adjective.charAt(0).toUpperCase() + adjective.slice(1)} ${noun}s`
              : `The ${noun} of ${random.pick(PLACES)}`;
      const person = `${random.pick(LAST_NAMES)}, ${random.pick(FIRST_NAMES)}.`;
      const video = VIDEO.has(code);
      const draft: Draft = {
        title: video ? `${base} [${code === 33 ? 'DVD' : 'Blu-ray'}]` : base,
        author: video ? '' : person,
        primary_type: code,
        summary: `${base}: ${random.pick(THEMES)} in ${random.pick(PLACES)}, told with a ${adjective} ${noun} at its heart.`,
      };
      // The newest books and films make the library's new-title lists.
      const newest =
        (code === 1 && i < 26) || (code === 27 && i < 6) || (code === 33 && i < 24) || (code === 40 && i < 5);
      if (newest) draft.publication_date = String(random.int(2025, 2026));
      // Films carry a UPC and no ISBN; everything else carries an ISBN, a few have none at all.
      if (video || code === 44 || code === 51) draft.upc = next_upc();
      else if (random.chance(0.93)) draft.isbn = next_isbn();
      // Some titles are in demand: more hold requests than copies on the shelf.
      if (!ELECTRONIC.has(code) && random.chance(0.1)) {
        draft.system_items_in = random.int(0, 1);
        draft.system_items_total = random.int(2, 6);
        draft.current_hold_requests = random.int(3, 9);
        draft.popularity = random.int(500, 900);
      }
      drafts.push(draft);
    }
  }
  return drafts;
}

export function seed_catalogue(): BibRecord[] {
  upc_serial = 0;
  isbn_serial = 0;
  const random = seeded_random(20161220);
  const drafts = [...classics(), ...bestsellers(), ...generated(random)];
  return drafts.map((draft, index) => complete(draft, FIRST_CONTROL_NUMBER + index, random));
}

/** The new-title lists of the sample content: the newest books, and the newest films with one music CD and
 * one book among them (the film's tie-in), so that a page mixes cards with and without UPC. */
export function new_title_numbers(records: readonly BibRecord[]): { books: number[]; dvds: number[] } {
  const recent = (r: BibRecord): boolean => r.publication_date >= '2025';
  const books = records.filter((r) => (r.primary_type === 1 || r.primary_type === 27) && recent(r));
  const films = records.filter((r) => (r.primary_type === 33 || r.primary_type === 40) && recent(r));
  const extras = records.filter((r) => r.title.startsWith('Little women') && r.primary_type !== 33);
  return {
    books: books.map((r) => r.control_number),
    dvds: [...films, ...extras].map((r) => r.control_number),
  };
}
