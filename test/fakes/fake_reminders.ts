// Fakes of the local notifications and the file hand-over. The reminders fake keeps what a phone
// would hold pending; the files fake records each file handed to the patron.
import type { FileExport, LocalReminders, Reminder } from '../../src/platform/types.ts';

export interface FakeReminders extends LocalReminders {
  /** the reminders pending now, as the last replace() left them */
  pending: Reminder[];
  /** reminders without a moment, shown at once (a phone shows them as they come; cancelling leaves them) */
  readonly shown_at_once: Reminder[];
  /** what the phone answers when asked for permission (default true) */
  permission: boolean;
  /** every call, oldest first: 'permission', 'replace', 'cancel_all' */
  readonly calls: string[];
}

export function create_fake_reminders(available: boolean): FakeReminders {
  const fake: FakeReminders = {
    available,
    pending: [],
    shown_at_once: [],
    permission: true,
    calls: [],
    request_permission: async () => {
      fake.calls.push('permission');
      return fake.permission;
    },
    replace: async (reminders) => {
      fake.calls.push('replace');
      fake.pending = reminders.filter((reminder) => reminder.at !== undefined);
      fake.shown_at_once.push(...reminders.filter((reminder) => reminder.at === undefined));
    },
    cancel_all: async () => {
      fake.calls.push('cancel_all');
      fake.pending = [];
    },
  };
  return fake;
}

export interface SharedFile {
  name: string;
  mime: string;
  text: string;
  title: string;
}

export interface FakeFiles extends FileExport {
  readonly shared: SharedFile[];
}

export function create_fake_files(): FakeFiles {
  const fake: FakeFiles = {
    shared: [],
    share_text: async (file) => {
      fake.shared.push({ ...file });
    },
  };
  return fake;
}
