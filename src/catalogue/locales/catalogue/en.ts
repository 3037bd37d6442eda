// Compiled by npm run texts:compile from en.po: the English messages that take values.
import type { Messages } from '@lingui/core';

export const messages: Messages = {"catalogue.signing.quota":["Too many sign-in attempts with this card. Please try again in ",["hours","plural",{"one":["about ",["hours"]," hour"],"other":["about ",["hours"]," hours"]}],", or ask at the library."]};
