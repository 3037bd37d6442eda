// The day the journeys' servers date their sample content from (closing days, the important
// message, events, calendar, news), so that the journeys see the same content whatever day they
// run, and the closing days the fixed clocks of the today's-line journeys expect.
export const journeys_sample_day = '2026-12-01';
