// Compiled by npm run texts:compile from en.po: the English messages that take values.
import type { Messages } from '@lingui/core';

export const messages: Messages = {"info.hours.closed_for":["Closed today (",["name"],")"],"info.hours.closed_until":["Closed until ",["time"]],"info.hours.from":["from ",["time"]],"info.hours.opens":["Opens ",["day"]," at ",["time"]],"info.hours.period":[["opens"]," - ",["closes"]],"info.hours.then_open_until":["then open until ",["time"]],"info.plugin_error":["Plugin error: ",["error"]]};
