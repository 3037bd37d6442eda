// A file handed over on a phone: written to the app's cache and offered through the share sheet,
// from which the patron picks the calendar, mail or files app. Loaded when first used.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export async function share_file(name: string, text: string, title: string): Promise<void> {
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
