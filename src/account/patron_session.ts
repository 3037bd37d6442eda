// Login, remembered credentials and the account load.

export function wire_patron_session(): void {}
