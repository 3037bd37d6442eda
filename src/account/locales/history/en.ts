// Compiled by npm run texts:compile from en.po: the English messages that take values.
import type { Messages } from '@lingui/core';

export const messages: Messages = {"account.history.borrowed":["Borrowed ",["day"]],"account.history.no_match":["No title or author loaded so far matches \"",["filter"],"\"."],"account.history.progress":[["fetched","plural",{"one":["Reading history: ",["fetched"]," title"],"other":["Reading history: ",["fetched"]," titles"]}]],"account.history.progress_of":[["total","plural",{"one":["Reading history: ",["fetched"]," of ",["total"]," title"],"other":["Reading history: ",["fetched"]," of ",["total"]," titles"]}]]};
