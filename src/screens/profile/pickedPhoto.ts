import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { SCALED_IMAGE_PREFIX, type PickedImage } from '../../platform/types';

/**
 * Deletes a picked photo from the phone: the file handed back and, for a scaled copy, the picker's plain copy
 * beside it. A file already gone, or one that cannot be deleted, is passed over.
 */
export async function discardPickedPhoto(photo: PickedImage | null): Promise<void> {
  if (photo === null) return;
  const files = platform().fileSystem;
  const paths = [photo.path];
  if (photo.name.startsWith(SCALED_IMAGE_PREFIX) && photo.path.endsWith(`/${photo.name}`)) {
    const dir = photo.path.slice(0, photo.path.length - photo.name.length);
    paths.push(dir + photo.name.slice(SCALED_IMAGE_PREFIX.length));
  }
  for (const path of paths) {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // Left for the storage sheet's clearing.
    }
  }
}

/** An address the page can show the picked file at, while it is picked; none before it is read. */
export function usePhotoAddress(photo: PickedImage | null): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  const path = photo?.path ?? null;
  useEffect(() => {
    if (path === null) return;
    let url: string | null = null;
    let live = true;
    void platform()
      .fileSystem.readFile(path)
      .then((blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setShown({ path, url });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}
