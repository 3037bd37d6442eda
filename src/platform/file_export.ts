// Handing a file to the patron. In a browser it is downloaded (a Blob behind a link with
// `download`); on a phone it is written to the app's cache and offered through the share sheet,
// from which the patron picks the calendar, mail or files app. The plugins load when first used.
import { Capacitor } from '@capacitor/core';
import type { FileExport } from './types.ts';

function download(name: string, mime: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function share(name: string, text: string, title: string): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title, files: [written.uri] });
  } catch (error) {
    // Closing the share sheet without choosing is the patron's choice, not a failure.
    if (!String(error).toLowerCase().includes('cancel')) throw error;
  }
}

export function create_file_export(): FileExport {
  return {
    share_text: async (file) => {
      if (Capacitor.isNativePlatform()) await share(file.name, file.text, file.title);
      else download(file.name, file.mime, file.text);
    },
  };
}
