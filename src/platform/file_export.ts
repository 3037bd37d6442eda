// Handing a file to the patron: downloaded in a browser (a Blob behind a link with `download`),
// through the share sheet on a phone.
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

export function create_file_export(): FileExport {
  return {
    share_text: async (file) => {
      if (!Capacitor.isNativePlatform()) {
        download(file.name, file.mime, file.text);
        return;
      }
      const { share_file } = await import('./file_share_native.ts');
      await share_file(file.name, file.text, file.title);
    },
  };
}
