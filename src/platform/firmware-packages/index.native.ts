import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FirmwarePackageFiles } from '../../firmware';

// The package folders, in search order: Android's assets root, then its "firmware" folder; on iOS the
// main bundle's "firmware" folder, then its root. Only the maker's images placed there at build time
// are found; the browser build's test images never reach these folders.
const isAndroid = Platform.OS === 'android';
const FIRMWARE_FOLDER = 'firmware';

// Joined by hand: Android's bundle is the bare "asset://", which URL joining would turn into a host.
const within = (folder: string, name: string) => `${folder.endsWith('://') ? `${folder}/` : `${folder.replace(/\/+$/, '')}/`}${name}`;

const packageFolders = (): string[] => {
  const bundle = Paths.bundle.uri;
  const firmware = within(bundle, FIRMWARE_FOLDER);
  return isAndroid ? [bundle, firmware] : [firmware, bundle];
};

const namesIn = (folder: string) => new Directory(folder).list().map((entry) => entry.name);

export const firmwarePackages = {
  async listPackageNames() {
    const names: string[] = [];
    for (const folder of packageFolders()) {
      if (isAndroid) {
        // An assets folder that cannot be listed is passed over.
        try {
          names.push(...namesIn(folder));
        } catch {
          // nothing shipped there
        }
      } else if (new Directory(folder).exists) {
        names.push(...namesIn(folder));
      }
    }
    return names;
  },
  packagePaths: (name) => packageFolders().map((folder) => within(folder, name)),
  cachePath: (name) => new File(Paths.cache, name).uri,
  async exists(path) {
    return new File(path).exists;
  },
  async remove(path) {
    new File(path).delete();
  },
  async copy(from, to) {
    await new File(from).copy(new File(to));
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
} satisfies FirmwarePackageFiles;
