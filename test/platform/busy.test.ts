import { afterEach, describe, expect, it } from 'vitest';
import { create_busy_indicator } from '../../src/platform/busy.ts';

afterEach(() => {
  document.body.replaceChildren();
});

describe('busy indicator', () => {
  it('is a progressbar only while shown, named by its message', () => {
    const busy = create_busy_indicator();
    const bars = () => document.querySelectorAll('[role="progressbar"]');
    expect(bars()).toHaveLength(0);

    busy.show();
    expect(bars()).toHaveLength(1);
    expect(bars()[0].getAttribute('aria-label')).toBe('Loading');
    expect(busy.is_shown()).toBe(true);

    busy.show('...processing');
    expect(bars()).toHaveLength(1);
    expect(bars()[0].getAttribute('aria-label')).toBe('...processing');
    expect(bars()[0].textContent).toBe('...processing');

    busy.hide();
    expect(bars()).toHaveLength(0);
    expect(busy.is_shown()).toBe(false);
  });

  it('says "Loading" or its message in a polite live region that stays in the page', () => {
    const busy = create_busy_indicator();
    const region = document.querySelector('[role="status"]');
    // There before the first show: a live region added with its text is often not read.
    expect(region?.textContent).toBe('');
    busy.show();
    expect(region?.textContent).toBe('Loading');
    busy.show('Renewing 3 items...');
    expect(region?.textContent).toBe('Renewing 3 items...');
    busy.hide();
    expect([region?.isConnected, region?.textContent]).toEqual([true, '']);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    // A page rebuilt under it gets the region again.
    document.body.replaceChildren();
    busy.show();
    expect(document.querySelector('[role="status"]')?.textContent).toBe('Loading');
  });

  it('shows a message as text, never as markup', () => {
    const busy = create_busy_indicator();
    busy.show('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.pf_busy img')).toBeNull();
    busy.hide();
  });
});
