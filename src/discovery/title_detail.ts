// Title detail: one catalogue record in full, with its cover and the large cover on tap.

export function wire_title_detail(): void {}
