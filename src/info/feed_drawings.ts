// What the information feeds draw: the opening hours, closing days and contacts as tables and
// cards in their blocks (or the offline text when a feed failed), the new-version button and the
// library's important message. feeds.ts fetches the feeds and hands each answer here.

import { get_member, is_object } from '../platform/json_access.ts';
import { t } from '../platform/texts.ts';
import type { Json, JsonObject } from '../platform/types.ts';
import { library_web_base } from '../settings.ts';
import { button_paragraph } from '../shell/controls.ts';
import { show_message } from '../shell/messages.ts';
import { area, state } from '../shell/session_state.ts';
import { append_lines } from '../shell/stacked_lines.ts';
import { INFO_TEXTS } from './info_texts.ts';
import { mail_link } from './mail_link.ts';
import { compare_versions } from './version_compare.ts';

/** "answered": the fetch gave a JSON answer; "failed": no answer, an error status, not JSON. */
export type FeedStatus = 'answered' | 'failed';

/** The new-version button appears this long after the version answer. */
export const new_version_wait_ms = 4000;

const offline_lines = {
  hours: () => [t(INFO_TEXTS.section_offline), t(INFO_TEXTS.hours_offline)],
  contacts: () => [t(INFO_TEXTS.section_offline), t(INFO_TEXTS.contacts_offline)],
} as const;

// ----- the three page feeds -----

/** The members of an object whose values are objects themselves, in document order. */
function object_members(value: Json | undefined): Array<[string, JsonObject]> {
  if (!is_object(value)) return [];
  const found: Array<[string, JsonObject]> = [];
  for (const [name, member] of value) if (is_object(member)) found.push([name, member]);
  return found;
}

function offline_text(lines: readonly string[]): HTMLElement {
  const paragraph = document.createElement('p');
  paragraph.className = 'offline_text';
  return append_lines(paragraph, lines);
}

/** A cell of stacked lines; an empty line keeps its height. */
function cell(lines: readonly string[]): HTMLTableCellElement {
  const td = document.createElement('td');
  for (const text of lines) {
    const line = document.createElement('span');
    line.className = 'feed_line';
    line.textContent = text;
    td.append(line);
  }
  return td;
}

function feed_table(rows: ReadonlyArray<readonly [readonly string[], readonly string[]]>): HTMLTableElement {
  const table = document.createElement('table');
  table.className = 'feed_table';
  const body = table.createTBody();
  for (const [first, second] of rows) {
    const row = body.insertRow();
    row.append(cell(first), cell(second));
  }
  return table;
}

/** Opening hours: day label → opening time → closing time (→ a remark that is not shown). */
export function populate_hours(answer: Json, status: FeedStatus): void {
  const block = area('hour_block');
  if (status === 'failed' || !is_object(answer)) {
    block.append(offline_text(offline_lines.hours()));
    return;
  }
  const rows: Array<[string[], string[]]> = [];
  for (const [day, openings] of object_members(answer)) {
    for (const [opens, closings] of object_members(openings)) {
      for (const closes of closings.keys()) rows.push([[day], [`${opens}-${closes}`]]);
    }
  }
  block.append(feed_table(rows));
}

/** Closing days: name → first date → last date (may be empty) → remark (may be empty). */
export function populate_holidays(answer: Json, status: FeedStatus): void {
  const block = area('holiday_block');
  if (status === 'failed' || !is_object(answer)) {
    block.append(offline_text(offline_lines.hours()));
    return;
  }
  const rows: Array<[string[], string[]]> = [];
  for (const [holiday, firsts] of object_members(answer)) {
    for (const [first, lasts] of object_members(firsts)) {
      for (const [last, remark] of lasts) {
        const dates = last === '' ? first : `${first} - ${last}`;
        rows.push([[holiday], [dates, typeof remark === 'string' ? remark : '']]);
      }
    }
  }
  block.append(feed_table(rows));
}

/** Staff contacts: role → name → phone → e-mail address → portrait address. */
export function populate_contacts(answer: Json, status: FeedStatus): void {
  const block = area('contact_block');
  if (status === 'failed' || !is_object(answer)) {
    block.append(offline_text(offline_lines.contacts()));
    return;
  }
  const cards = document.createDocumentFragment();
  for (const [role, people] of object_members(answer)) {
    for (const [person, phones] of object_members(people)) {
      for (const [phone, mails] of object_members(phones)) {
        for (const [mail, portrait] of mails) {
          cards.append(contact_card(role, person, phone, mail, typeof portrait === 'string' ? portrait : ''));
        }
      }
    }
  }
  block.append(cards);
}

function contact_card(role: string, person: string, phone: string, mail: string, portrait: string): HTMLElement {
  const card = document.createElement('div');
  card.className = 'contact_card';
  card.append(portrait_picture(portrait));

  const text = document.createElement('div');
  text.className = 'contact_text';
  const line = (content: string | Node, class_name?: string): void => {
    const element = document.createElement('span');
    element.className = class_name ? `contact_line ${class_name}` : 'contact_line';
    element.append(content);
    text.append(element);
  };
  line(`${role}:`, 'contact_role');
  line(person, 'contact_name');
  line(`Phone: ${phone}`);
  line(mail_link(mail));
  card.append(text);
  return card;
}

/**
 * The portrait, only from an http(s) address (a relative one is on the library web server) or an
 * inline picture: a picture element runs no script, whatever the picture holds.
 */
function portrait_picture(address: string): HTMLElement {
  const url = picture_url(address);
  if (url === null) {
    const blank = document.createElement('span');
    blank.className = 'contact_portrait contact_portrait_none';
    return blank;
  }
  const picture = document.createElement('img');
  picture.className = 'contact_portrait';
  picture.alt = '';
  picture.src = url;
  return picture;
}

function picture_url(address: string): string | null {
  if (address.trim() === '') return null;
  try {
    const url = new URL(address, `${library_web_base}/`);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    return url.protocol === 'data:' && /^data:image\/(png|jpeg|gif|webp|svg\+xml)[;,]/i.test(address.trim())
      ? address.trim()
      : null;
  } catch {
    return null;
  }
}

// ----- version check and important message -----

/** A newer version on the feed than this app's: the button comes after the wait. */
export function get_version(answer: Json, status: FeedStatus): void {
  if (status === 'failed') return;
  const version = get_member(answer, 'version');
  if (typeof version !== 'string') return;
  if (compare_versions(state.this_app_version, version) < 0) setTimeout(new_vers_alert, new_version_wait_ms);
}

/** The button "New Version Available" in the footer, carrying the platform code known now. */
export function new_vers_alert(): void {
  const code = state.dev_platform ?? 'N';
  area('v_update').replaceChildren(
    button_paragraph('new_version', 'small_btn', t(INFO_TEXTS.new_version), { platform: code }),
  );
}

export function get_alert(answer: Json, status: FeedStatus): void {
  if (status === 'failed') return;
  const message = get_member(answer, 'the_alert');
  if (typeof message === 'string' && message !== '') show_message(INFO_TEXTS.important_message, message, 'red');
}
