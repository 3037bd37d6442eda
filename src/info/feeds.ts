// The library's information feeds: hours, closing days, contacts, version check, important message.

export function wire_feeds(): void {}

export function request_feeds(): void {}
