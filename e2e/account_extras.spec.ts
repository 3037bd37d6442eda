// The account screen's additions beside the lists, at phone size in light and dark: the summary
// line, "Renew All" against the sandbox's demo patron Robin (one loan renewed, one refused, two
// not renewable), and the due dates as a calendar file (in a browser, a download).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, snap, test } from './fixtures.ts';

const robin = { card: '21234000006666', pin: '6666' };

async function sign_in(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'My TESKA Account' }).click();
  await page.locator('#libcard').fill(robin.card);
  await page.locator('#libpin').fill(robin.pin);
  await page.locator('#loginsubmit').click();
  await expect(page.locator('#inside')).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`account summary, Renew All and the due dates calendar file (${scheme})`, async ({ app_page: page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await sign_in(page);
    const summary = page.locator('#account_summary');
    await expect(summary).toHaveText(/4 items out, 1 overdue/);
    await expect(summary).toContainText('1 hold ready for pick-up');
    await expect(summary).toContainText('Fees due: $1.30');
    await snap(page, `extras_summary_${scheme}`);

    await page.locator('#inside summary', { hasText: 'Items currently borrowed' }).click();
    const items = page.locator('#borrowed > .record_card');
    await expect(items).toHaveCount(4);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const renewable = items.filter({ has: page.getByRole('button', { name: 'Renew Item...' }) });
    await expect(renewable).toHaveCount(2);
    const titles = (await renewable.locator('.card_line.bold').allTextContents()).map((line) =>
      line.replace(/^Title: /, ''),
    );
    const renewals_left = async (): Promise<string[]> =>
      (await items.locator('.card_line', { hasText: 'Renewals Left' }).allTextContents()).sort();
    const left_before = await renewals_left();

    const renew_all = page.getByRole('button', { name: 'Renew All' });
    await renew_all.scrollIntoViewIfNeeded();
    await snap(page, `extras_renew_all_button_${scheme}`);
    await renew_all.click();
    const question = page.getByRole('alertdialog', { name: 'Renew All' });
    await expect(question).toContainText('Renew all 2 items that can be renewed?');
    await snap(page, `extras_renew_all_confirm_${scheme}`);
    await question.getByRole('button', { name: 'OK' }).click();

    const outcome = page.getByRole('dialog', { name: 'Renew All' });
    await expect(outcome).toContainText('renewed, now due');
    // One line per title sent: the library renews one and refuses the recalled one, with its reason.
    const lines = await outcome
      .locator('.pf_dialog_content')
      .evaluate((content) =>
        Array.from(content.childNodes, (node) => node.textContent ?? '').filter((text) => text !== ''),
      );
    expect(lines).toHaveLength(2);
    const renewed = lines.find((line) => /: renewed, now due \w{3} \w{3} \d{2} \d{4}$/.test(line)) ?? '';
    const refused = lines.find((line) => line !== renewed) ?? '';
    expect(refused).toMatch(/: not renewed\. Item has been recalled by the owning library, not allowed to renew$/);
    const renewed_title = renewed.replace(/: renewed.*$/, '');
    expect([renewed_title, refused.replace(/: not renewed.*$/, '')].sort()).toEqual([...titles].sort());
    // The DVD and the loan with no renewals left were not sent.
    await expect(outcome).not.toContainText('Little women');
    await snap(page, `extras_renew_all_outcome_${scheme}`);
    await outcome.getByRole('button', { name: 'ok' }).click();
    await expect(items).toHaveCount(4);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Reloaded once: the renewed loan has one renewal less left, and shows its new due date.
    await expect.poll(renewals_left).not.toEqual(left_before);
    await expect(items.filter({ hasText: renewed_title })).toContainText(renewed.replace(/^.*now due /, 'Due Date: '));

    const calendar = page.getByRole('button', { name: 'Due Dates to My Calendar' });
    await calendar.scrollIntoViewIfNeeded();
    await expect(page.locator('#reminders_note')).toContainText('the calendar file above');
    await expect(page.locator('#reminders_on')).toBeHidden();
    await snap(page, `extras_calendar_${scheme}`);
    const [download] = await Promise.all([page.waitForEvent('download'), calendar.click()]);
    expect(download.suggestedFilename()).toBe('quento-due-dates.ics');
    const text = readFileSync(await download.path(), 'utf8');
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(4);
    expect(text.match(/TRIGGER:-P1DT15H/g)).toHaveLength(4);
    expect(text).toContain(`SUMMARY:Due: ${renewed_title}`);
  });
}
