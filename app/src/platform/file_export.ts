import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64Of, downloadBlob } from './blob_files';

export interface FileExportApi {
  /** Gives a made file to the user: the share sheet on a phone, a download in a browser; rejects on failure. */
  exportFile(fileName: string, file: Blob): Promise<void>;
}

const native = {
  async exportFile(fileName, file) {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(file),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: fileName, files: [uri] });
    } catch (error) {
      // Closing the share sheet without choosing is the user's choice, not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },
} satisfies FileExportApi;

const browser = {
  async exportFile(fileName, file) {
    downloadBlob(fileName, file);
  },
} satisfies FileExportApi;

export const fileExport: FileExportApi = Capacitor.isNativePlatform() ? native : browser;
