// Back while the camera scanner is open: Chromium's fake camera plays a picture with no barcode
// in it, so the scanner stays open until the patron leaves it.
import { chromium_args, find_chromium } from './chromium.ts';
import { expect, snap, test } from './fixtures.ts';

test.use({
  launchOptions: {
    executablePath: find_chromium(),
    args: [...chromium_args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
});

test('Back over the camera closes the scanner and stops the camera, and the scanner screen stays', async ({
  app_page: page,
}) => {
  // Every camera stream the page opens, so that the test can see whether it is still running.
  await page.evaluate(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { camera_streams: streams });
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const live_tracks = () =>
    page.evaluate(
      () =>
        (window as unknown as { camera_streams: MediaStream[] }).camera_streams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState === 'live').length,
    );

  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await page.getByRole('button', { name: 'SCAN' }).click();
  const video = page.locator('video');
  await expect(video).toBeVisible();
  expect(await live_tracks()).toBe(1);
  await snap(page, 'scan_camera_open');

  await page.goBack();
  await expect(video).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  expect(await live_tracks()).toBe(0);
  await expect(page.locator('#scanner')).toBeVisible();
  await expect(page.locator('#pageone')).toBeHidden();

  // Nothing is left in the way: the next Back goes home, and a new scan opens the camera again.
  await page.goBack();
  await expect(page.locator('#pageone')).toBeVisible();
  await page.getByRole('button', { name: 'ISBN Barcode Scanner' }).click();
  await page.getByRole('button', { name: 'SCAN' }).click();
  await expect(video).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(video).toHaveCount(0);
  expect(await live_tracks()).toBe(0);
  await snap(page, 'scan_after_back');
});
