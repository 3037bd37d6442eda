// The titles of the bestseller fixture lists. The Polaris sandbox seeds catalogue records for some of them,
// so that a bestseller's "Detail" finds it in the catalogue (as a book, as a DVD, or as a book record whose
// ISBN member is empty), while others are not held at all.
import { isbn13_check, isbn13_to_10 } from './isbn.ts';
import { seeded_random } from './random.ts';

export type BestsellerList = 'fiction' | 'nonfiction' | 'young_adult';
/** How the catalogue holds the title: a book with the ISBN, a DVD with the ISBN, a book whose ISBN member is empty, or not at all. */
export type CatalogueHolding = 'book' | 'dvd' | 'empty_isbn' | 'absent';

export type BestsellerTitle = {
  list: BestsellerList;
  rank: number;
  title: string;
  author: string;
  description: string;
  publisher: string;
  isbn13: string;
  isbn10: string;
  price: string | number;
  age_group: string;
  contributor_note: string;
  holding: CatalogueHolding;
  /** The fixture writes `description` before `author` in this entry's book details. */
  description_first: boolean;
};

const FIRST = [
  'Maren',
  'Elias',
  'Corinne',
  'Tobias',
  'Wren',
  'Dmitri',
  'Hollis',
  'Priya',
  'August',
  'Noor',
  'Silas',
  'June',
];
const LAST = [
  'Calloway',
  'Ashgrove',
  'Okafor',
  'Lindqvist',
  'Marchetti',
  'Vance',
  'Sorensen',
  'Adeyemi',
  'Whitlock',
  'Reyes',
];
const PUBLISHERS = ['Harbor Lane', 'Penrose', 'Northlight', 'Copperfield House', 'Little Ember', 'Atlas & Finch'];
const WORDS: Readonly<Record<BestsellerList, { adjectives: string[]; nouns: string[]; topics: string[] }>> = {
  fiction: {
    adjectives: ['Silent', 'Last', 'Burning', 'Hidden', 'Winter', 'Salt', 'Glass', 'Crooked', 'Midnight', 'Golden'],
    nouns: ['Harbor', 'Orchard', 'Witness', 'Lighthouse', 'Inheritance', 'Sisters', 'River', 'Garden', 'Promise'],
    topics: [
      'a widow who returns to the island where her brother vanished',
      'two rival chefs snowed in at a mountain inn',
      'a detective whose last case follows her into retirement',
      'three generations of a family vineyard facing one bad harvest',
      'a forger hired to copy the painting that ruined her father',
    ],
  },
  nonfiction: {
    adjectives: ['Uncommon', 'Quiet', 'Hungry', 'Restless', 'Wild', 'Simple', 'Deep', 'Open'],
    nouns: ['Habits', 'Minds', 'Machines', 'Rivers', 'Cities', 'Table', 'Ground', 'Years'],
    topics: [
      'how small routines reshape a working life',
      'the engineers who built the first transatlantic cable',
      'a year of cooking from one county market',
      'what sleep science tells us about memory',
      'a journalist retracing a forgotten migration on foot',
    ],
  },
  young_adult: {
    adjectives: ['Starless', 'Wicked', 'Brave', 'Falling', 'Shattered', 'Electric', 'Secret', 'Feral'],
    nouns: ['Crown', 'Academy', 'Summer', 'Signal', 'Kingdom', 'Tide', 'Hearts', 'Rebels'],
    topics: [
      'a girl who can hear the lies of everyone around her',
      'a boarding school where the students run the city at night',
      'two friends racing a storm across a flooded valley',
      'a heir to a stolen throne hiding as a kitchen hand',
      'a summer camp where the counselors keep disappearing',
    ],
  },
};

const LISTS: readonly BestsellerList[] = ['fiction', 'nonfiction', 'young_adult'];

function holding_of(list: BestsellerList, rank: number): CatalogueHolding {
  if (list === 'fiction' && rank === 4) return 'dvd';
  if (list === 'fiction' && rank === 5) return 'empty_isbn';
  // Ranks 2, 6, 9, 12 and 15 of every list are not held by the library.
  return [2, 6, 9, 12, 15].includes(rank) ? 'absent' : 'book';
}

function make_titles(): BestsellerTitle[] {
  const random = seeded_random(0x5eed_b00c);
  const titles: BestsellerTitle[] = [];
  let serial = 0;
  for (const list of LISTS) {
    const words = WORDS[list];
    for (let rank = 1; rank <= 15; rank += 1) {
      serial += 1;
      const title = `The ${random.pick(words.adjectives)} ${random.pick(words.nouns)}`.toUpperCase();
      const author = `${random.pick(FIRST)} ${random.pick(LAST)}`;
      const first12 = '9781' + String(60_300_000 + serial * 7).padStart(8, '0');
      const isbn13 = first12 + isbn13_check(first12);
      titles.push({
        list,
        rank,
        title: serial === 3 ? 'SALT & SMOKE' : title,
        author,
        description: `${list === 'nonfiction' ? 'A reported account of' : 'The story of'} ${random.pick(words.topics)}.`,
        publisher: random.pick(PUBLISHERS),
        isbn13,
        isbn10: isbn13_to_10(isbn13),
        price: rank % 4 === 0 ? 0 : '0.00',
        age_group: list === 'young_adult' ? 'Ages 14 and up' : '',
        contributor_note: rank === 7 ? 'Translated by Ines Marlow' : '',
        holding: holding_of(list, rank),
        description_first: list === 'fiction' && rank === 3,
      });
    }
  }
  return titles;
}

export const bestseller_titles: readonly BestsellerTitle[] = make_titles();
