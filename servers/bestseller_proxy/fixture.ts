// The fixture lists: the provider's list shape, built from the shared bestseller titles.
import { type BestsellerList, bestseller_titles } from '../common/bestseller_titles.ts';

export type ListAnswer = { status: string; copyright: string; num_results: number; results: unknown[] } & Record<
  string,
  unknown
>;

export const LIST_NAMES: Readonly<Record<BestsellerList, { name: string; display: string }>> = {
  fiction: { name: 'hardcover-fiction', display: 'Hardcover Fiction' },
  nonfiction: { name: 'hardcover-nonfiction', display: 'Hardcover Nonfiction' },
  young_adult: { name: 'young-adult-hardcover', display: 'Young Adult Hardcover' },
};

export function fixture_list(list: BestsellerList): ListAnswer {
  const names = LIST_NAMES[list];
  const entries = bestseller_titles.filter((t) => t.list === list);
  const results = entries.map((t) => {
    const who = { contributor: `by ${t.author}`, author: t.author };
    const details = t.description_first
      ? { title: t.title, description: t.description, ...who }
      : { title: t.title, ...who, description: t.description };
    return {
      list_name: names.display,
      display_name: names.display,
      bestsellers_date: '2026-02-28',
      published_date: '2026-03-15',
      rank: t.rank,
      rank_last_week: t.rank === 1 ? 1 : t.rank + ((t.rank * 7) % 5) - 2,
      weeks_on_list: 1 + ((t.rank * 5) % 11),
      asterisk: 0,
      dagger: 0,
      amazon_product_url: '',
      isbns: [{ isbn10: t.isbn10, isbn13: t.isbn13 }],
      book_details: [
        {
          ...details,
          contributor_note: t.contributor_note,
          price: t.price,
          age_group: t.age_group,
          publisher: t.publisher,
          primary_isbn13: t.isbn13,
          primary_isbn10: t.isbn10,
        },
      ],
      reviews: [{ book_review_link: '', first_chapter_link: '', sunday_review_link: '', article_chapter_link: '' }],
    };
  });
  return {
    status: 'OK',
    copyright: "Sample data for development; not the provider's list.",
    num_results: results.length,
    last_modified: '2026-03-06T22:10:01-05:00',
    results,
  };
}
