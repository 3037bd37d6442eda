// The demo patrons' title lists at the start of a run: two lists for Ada, one of them the library's
// own list of saved titles (which cannot be deleted); none for Sam, a new patron, nor for the others.
import type { BibRecord } from './catalogue_seed.ts';
import type { SandboxSeed } from './seed.ts';

export type ListSeed = {
  barcode: string;
  lists: Array<{ name: string; is_default?: boolean; titles: number[] }>;
};

const ADA = '21234000001111';

function control_number_of(catalogue: readonly BibRecord[], test: (record: BibRecord) => boolean): number {
  const found = catalogue.find(test);
  if (found === undefined) throw new Error('seed: a title of the demo lists is missing from the catalogue');
  return found.control_number;
}

export function seed_title_lists(seed: SandboxSeed): ListSeed[] {
  const { catalogue } = seed;
  const titled = (title: string) => control_number_of(catalogue, (record) => record.title === title);
  return [
    {
      barcode: ADA,
      lists: [
        { name: 'Saved titles', is_default: true, titles: [titled('Little women'), titled('Treasure island')] },
        { name: 'Book club', titles: [titled('Moby Dick, or, The whale')] },
      ],
    },
  ];
}
