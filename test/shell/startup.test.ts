import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/shell/session_state.ts';
import { settle } from '../fakes/index.ts';
import { element, start_test_app, tap } from '../harness.ts';

const field = (id: string) => element<HTMLInputElement>(`#${id}`);

beforeEach(() => {
  vi.useFakeTimers();
});
describe('start-up', () => {
  it('fixes today_epoch 500 ms before the load and starts on the home screen', async () => {
    const fakes = await start_test_app({ now: 1_700_000_000_000 });
    expect(state.today_epoch).toBe(1_699_999_999_500);
    expect(fakes.screens.current()).toBe('pageone');
    expect(fakes.splash.hides).toBeGreaterThan(0);
    expect(fakes.fast_tap.attached).toHaveLength(1);
  });

  it.each([
    {
      name: 'stored card without PIN',
      store: { rem_libcard: '21000111' },
      credentials: {},
      card: '21000111',
      pin: '',
      remember: true,
    },
    {
      name: 'PIN only, in the protected store',
      store: {},
      credentials: { rem_libpin: '4321' },
      card: '',
      pin: '4321',
      remember: true,
    },
    {
      name: 'PIN only, left by an earlier installation',
      store: { rem_libpin: '1111' },
      credentials: {},
      card: '',
      pin: '1111',
      remember: true,
    },
    {
      name: 'PIN in both stores: the protected one wins',
      store: { rem_libpin: '1111' },
      credentials: { rem_libpin: '2222' },
      card: '',
      pin: '2222',
      remember: true,
    },
    { name: 'nothing stored', store: {}, credentials: {}, card: '', pin: '', remember: false },
    {
      name: 'empty entries count as not stored',
      store: { rem_libcard: '' },
      credentials: { rem_libpin: '' },
      card: '',
      pin: '',
      remember: false,
    },
  ])('restores the login: $name', async ({ store, credentials, card, pin, remember }) => {
    await start_test_app({ fakes: { store, credentials } });
    expect(field('libcard').value).toBe(card);
    expect(field('libpin').value).toBe(pin);
    expect(field('remember').checked).toBe(remember);
    expect(state.rem_libcard).toBe(card);
  });

  it('asks for the footer mark once the home screen is shown, in the first idle moment', async () => {
    await start_test_app();
    const mark = element<HTMLImageElement>('.home_footer img.product_mark');
    expect(mark.getAttribute('src')).toBe('img/vantir_mark.png');
    expect(mark.alt).toBe('VANTIR');
    expect(mark.hasAttribute('data-src')).toBe(false);
  });

  it('restores the pickup location, and an id without a name', async () => {
    await start_test_app({ fakes: { store: { rem_pu_loc_id: '7' } } });
    expect(state.pu_loc_id).toBe('7');
    expect(state.pu_loc_name).toBe('');
    expect(state.rem_pu_loc_id).toBe('7');
  });

  it('leaves pickup location empty and rem_pu_loc_id unset when none is stored', async () => {
    await start_test_app();
    expect(state.pu_loc_id).toBe('');
    expect(state.pu_loc_name).toBe('');
    expect(state.rem_pu_loc_id).toBeUndefined();
  });

  it('survives stores and device information that fail', async () => {
    await start_test_app({
      before_start: (fakes) => {
        fakes.store.fail = true;
        fakes.credentials.fail = true;
        fakes.device.fail = true;
        fakes.network.fail = true;
      },
    });
    expect(field('libcard').value).toBe('');
    expect(state.dev_platform).toBeUndefined();
    expect(document.getElementById('the_latest_frame')).not.toBeNull();
  });

  it('replaces the news frame by the offline heading when started without network', async () => {
    await start_test_app({ fakes: { network: 'none' } });
    expect(document.getElementById('the_latest_frame')).toBeNull();
    const heading = element('#the_latest .offline_notice');
    expect(heading.innerHTML).toBe(
      'This page needs Internet connection.<br>It appears you are offline or the server is currently not available.',
    );
    expect(state.net_status).toBe(false);
  });

  it.each(['unknown', 'cellular', 'wifi'])('keeps the frame for connection type %s', async (network) => {
    await start_test_app({ fakes: { network } });
    expect(document.getElementById('the_latest_frame')).not.toBeNull();
    expect(state.net_status).toBe(true);
  });

  it.each([
    ['Android', 'A'],
    ['iOS', 'I'],
    ['WinCE', 'W'],
    ['Win32NT', 'W'],
    ['web', undefined],
    // names of built-in object members select nothing
    ['constructor', undefined],
    ['toString', undefined],
  ])('sets the platform code for %s', async (platform_name, code) => {
    await start_test_app({ fakes: { device: { platform_name } } });
    expect(state.dev_platform).toBe(code);
  });

  it.each([
    ['iPhone7,2', 'iphone_margin_2'],
    ['iPhone4,1', 'iphone_margin_1'],
    ['iPhone3,1', 'iphone_margin_1'],
  ])('gives the buttons of an iPhone (%s) their margins', async (model, margin_class) => {
    await start_test_app({ fakes: { device: { model, user_agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' } } });
    expect(document.body.classList.contains(margin_class)).toBe(true);
  });

  it('fills the login fields only at device ready', async () => {
    const fakes = await start_test_app({ fakes: { store: { rem_libcard: '99' }, device_ready: 'manual' } });
    expect(field('libcard').value).toBe('');
    fakes.ready.release();
    await settle();
    expect(field('libcard').value).toBe('99');
  });
});

describe('app-wide handlers', () => {
  it.each([
    [false, '', '', ''],
    [true, '21000', '1234', '555'],
  ])('home button with remember %s', async (remember, card, pin, cn) => {
    const fakes = await start_test_app();
    fakes.screens.show('login');
    field('libcard').value = '21000';
    field('libpin').value = '1234';
    field('cn_holdreq').value = '555';
    field('patron_bc').value = '21000';
    field('remember').checked = remember;
    tap('#login .home_btn');
    expect(fakes.screens.current()).toBe('pageone');
    expect([field('libcard').value, field('libpin').value, field('cn_holdreq').value]).toEqual([card, pin, cn]);
    expect(field('patron_bc').value).toBe('21000');
  });

  it('the account button empties the pending hold before the login opens', async () => {
    const fakes = await start_test_app();
    field('cn_holdreq').value = '555';
    tap('#teska_login');
    expect(fakes.screens.current()).toBe('login');
    expect(field('cn_holdreq').value).toBe('');
  });

  it('backward navigation empties the detail and the large cover, forward does not', async () => {
    const fakes = await start_test_app();
    fakes.screens.show('catalog_search');
    fakes.screens.show('bib_detail');
    element('#bdetail').append(document.createElement('div'));
    element('#pic_large').append(document.createElement('img'));
    fakes.screens.show('login');
    expect(element('#bdetail').childElementCount).toBe(1);
    tap('#login .back_btn');
    await settle();
    expect(fakes.screens.current()).toBe('bib_detail');
    expect(element('#bdetail').childElementCount).toBe(0);
    expect(element('#pic_large').childElementCount).toBe(0);
  });

  it('a clear button empties its field and resets the key count', async () => {
    await start_test_app();
    field('search_item').value = 'abc';
    state.key_releases = 3;
    tap('[data-clear="search_item"]');
    expect(field('search_item').value).toBe('');
    expect(state.key_releases).toBe(0);
  });
});
