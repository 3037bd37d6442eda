// A fake camera for Chromium: the EAN-13 barcode of an ISBN drawn as a picture, turned into the
// y4m video that Chromium plays as its camera (--use-file-for-fake-video-capture).
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';

export const fixtures_dir = join(import.meta.dirname, '..', '.fixtures');

/** Writes the barcode video of an ISBN-13 into e2e/.fixtures and returns its absolute path. */
export async function barcode_camera(isbn: string): Promise<string> {
  mkdirSync(fixtures_dir, { recursive: true });
  const png = join(fixtures_dir, `ean13_${isbn}.png`);
  const y4m = join(fixtures_dir, `ean13_${isbn}.y4m`);
  // Written under a name of its own, then renamed: the runner and its workers each load this test file.
  const partial = `${y4m}.${process.pid}.partial`;
  writeFileSync(
    png,
    await bwipjs.toBuffer({
      bcid: 'ean13',
      text: isbn,
      scale: 3,
      height: 20,
      includetext: true,
      // A white ground with a quiet zone: a transparent picture would turn black on the video.
      backgroundcolor: 'FFFFFF',
      paddingwidth: 12,
      paddingheight: 8,
    }),
  );
  execFileSync(
    '/usr/bin/ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      png,
      '-t',
      '2',
      '-r',
      '10',
      '-vf',
      // Fitted into the 640x480 frame (a barcode is wider than tall), centred on white.
      'scale=600:-2,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-f',
      'yuv4mpegpipe',
      partial,
    ],
    { stdio: 'pipe' },
  );
  renameSync(partial, y4m);
  return y4m;
}
