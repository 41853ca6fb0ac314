// Text files for the user: a temporary copy handed to the share sheet, and saved downloads.
// Device: @capacitor/filesystem and @capacitor/share. Browser: Web Share with a file where it
// exists, else (and for downloads) the browser's own file download.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A failure with a message, printed as "Exception: " and the message. */
export class FilesFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface FilesPlatform {
  /**
   * Writes `text` as `fileName` in the temporary directory (replacing it) and opens the share sheet;
   * settles when the sheet closes, shared or not.
   */
  shareTextFile(fileName: string, text: string, shareText: string): Promise<void>;
  /**
   * Saves `text` as `fileName` under the given folders of the app's external storage, creating
   * them as needed; returns the saved file's full path. Fails with `storageMissing` when there is
   * no external storage.
   */
  saveDownload(folders: readonly string[], fileName: string, text: string, storageMissing: string): Promise<string>;
}

/** Only letters, digits, "-", "_" and one "." before an extension: nothing that can leave a folder. */
export function assertSafeName(name: string): void {
  if (!/^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/.test(name)) throw new FilesFailure(`invalid file name: ${name}`);
}

/**
 * A share sheet closed without sharing: Android rejects it with "Share canceled", a browser with
 * an AbortError. What the user does in the sheet is theirs, so that is no failure.
 */
export function isShareCancelled(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /^share cancell?ed\.?$/i.test(message.trim()));
}

export const deviceFiles: FilesPlatform = {
  async shareTextFile(fileName, text, shareText) {
    assertSafeName(fileName);
    await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
    try {
      await Share.share({ files: [uri], text: shareText });
    } catch (e) {
      if (!isShareCancelled(e)) throw e;
    }
  },
  async saveDownload(folders, fileName, text, storageMissing) {
    assertSafeName(fileName);
    folders.forEach(assertSafeName);
    try {
      await Filesystem.getUri({ path: '', directory: Directory.External });
    } catch {
      throw new FilesFailure(storageMissing);
    }
    let dir = '';
    for (const folder of folders) {
      dir = dir === '' ? folder : `${dir}/${folder}`;
      const exists = await Filesystem.stat({ path: dir, directory: Directory.External }).then(
        () => true,
        () => false,
      );
      if (!exists) await Filesystem.mkdir({ path: dir, directory: Directory.External, recursive: false });
    }
    const path = dir === '' ? fileName : `${dir}/${fileName}`;
    await Filesystem.writeFile({ path, data: text, directory: Directory.External, encoding: Encoding.UTF8 });
    const { uri } = await Filesystem.getUri({ path, directory: Directory.External });
    return uri.replace(/^file:\/\//, '');
  },
};

function browserDownload(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/x-chess-pgn;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const browserFiles: FilesPlatform = {
  async shareTextFile(fileName, text, shareText) {
    assertSafeName(fileName);
    const file = new File([text], fileName, { type: 'application/x-chess-pgn' });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare({ files: [file] }))) {
      try {
        await nav.share({ files: [file], text: shareText });
      } catch (e) {
        if (!isShareCancelled(e)) throw e;
      }
      return;
    }
    browserDownload(fileName, text);
  },
  async saveDownload(folders, fileName, text) {
    assertSafeName(fileName);
    browserDownload(fileName, text);
    return [...folders, fileName].join('/');
  },
};

export const files: FilesPlatform = Capacitor.isNativePlatform() ? deviceFiles : browserFiles;
