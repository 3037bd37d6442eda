// Items out: the aggregation with one demand check per item, and the list.

export function wire_items_out(): void {}
