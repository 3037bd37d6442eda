// The app-wide session state: a handful of variables shared by plain reading and writing
// on the one UI thread, the login-screen fields that carry the patron between operations,
// and the keys of the four stored entries.

import { this_app_version } from '../settings.ts';

export type PlatformCode = 'A' | 'I' | 'W';

export interface SessionState {
  /** key releases in the search field since it was last empty: from the fourth, a pause searches */
  key_releases: number;
  page_counter: number;
  newtitle_list: string;
  today_epoch: number;
  overdue: boolean;
  net_status: boolean;
  rem_libcard: string | undefined;
  rem_pu_loc_id: string | undefined;
  rem_pu_loc_name: string | undefined;
  pu_loc_id: string | undefined;
  pu_loc_name: string | undefined;
  branch_id: string | undefined;
  branch_name: string | undefined;
  this_app_version: string;
  dev_platform: PlatformCode | undefined;
  hold_id: string | undefined;
  extend_id: string | undefined;
}

function initial_state(now: number): SessionState {
  return {
    key_releases: 0,
    page_counter: 1,
    newtitle_list: '',
    today_epoch: now - 500,
    overdue: false,
    net_status: true,
    rem_libcard: undefined,
    rem_pu_loc_id: undefined,
    rem_pu_loc_name: undefined,
    pu_loc_id: undefined,
    pu_loc_name: undefined,
    branch_id: undefined,
    branch_name: undefined,
    this_app_version,
    dev_platform: undefined,
    hold_id: undefined,
    extend_id: undefined,
  };
}

export const state: SessionState = initial_state(Date.now());

/** Start-up phase "load": every variable takes its initial value and `today_epoch` is fixed. */
export function load_session_state(now: number = Date.now()): void {
  Object.assign(state, initial_state(now));
}

/** Keys of the stored entries; the PIN lives in the protected store under "rem_libpin". */
export const stored_keys = {
  libcard: 'rem_libcard',
  libpin: 'rem_libpin',
  pu_loc_id: 'rem_pu_loc_id',
  pu_loc_name: 'rem_pu_loc_name',
} as const;

/** An input of the fixed screens, by id. */
export function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`missing input #${id}`);
  return element;
}

/** An area or other element of the fixed screens, by id. */
export function area(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element;
}

/** Removes every child of an area. */
export function empty(id: string): void {
  area(id).replaceChildren();
}
