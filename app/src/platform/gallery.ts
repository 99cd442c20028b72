import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media } from '@capacitor-community/media';
import { base64Of, downloadBlob } from './blob_files';

/** Where a saved image went, so that the message can say what happened. */
export type SavedTo = 'gallery' | 'download';

export interface GalleryApi {
  /** Adds a PNG image, named `fileName`, to the photo gallery (a download in a browser); rejects when any step fails. */
  savePng(fileName: string, png: Blob): Promise<SavedTo>;
}

/** The app's own album: saving into it needs no storage permission on Android. */
const ALBUM_NAME = 'Quiz';

// On Android an album is named by its folder path; other apps' albums may share the name.
async function albumIdentifier(): Promise<string> {
  const { path } = await Media.getAlbumsPath();
  const find = async () =>
    (await Media.getAlbums()).albums.find(
      (album) => album.name === ALBUM_NAME && album.identifier.startsWith(path),
    );
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error(`album ${ALBUM_NAME} was not created`);
  return made.identifier;
}

const native = {
  async savePng(fileName, png): Promise<SavedTo> {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: await base64Of(png),
      directory: Directory.Cache,
    });
    await Media.savePhoto({
      path: uri,
      albumIdentifier: await albumIdentifier(),
      fileName: fileName.replace(/\.png$/, ''),
    });
    return 'gallery';
  },
} satisfies GalleryApi;

// A browser has no gallery: the image is downloaded under its name.
const browser = {
  async savePng(fileName, png): Promise<SavedTo> {
    downloadBlob(fileName, png);
    return 'download';
  },
} satisfies GalleryApi;

export const gallery: GalleryApi = Capacitor.isNativePlatform() ? native : browser;
