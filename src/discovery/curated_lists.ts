// New books, new DVDs and the most popular titles, page by page.

export function wire_curated_lists(): void {}
