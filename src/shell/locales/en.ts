// Compiled by npm run texts:compile from en.po: the English messages that take values.
import type { Messages } from '@lingui/core';

export const messages: Messages = {"shell.named_by_title":[["action"],", ",["title"]],"shell.titles_found":[["count","plural",{"0":["No titles found"],"one":[["count"]," title found"],"other":[["count"]," titles found"]}]]};
