// Compiled by npm run texts:compile from en.po: the English messages that take values.
import type { Messages } from '@lingui/core';

export const messages: Messages = {};
