// Keyword search: typing schedules a search of the catalogue's keyword index; results page twenty at a time.

export function wire_keyword_search(): void {}
