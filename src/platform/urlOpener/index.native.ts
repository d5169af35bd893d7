import { Linking } from 'react-native';

import type { UrlOpener } from './port';

export function createPlatformUrlOpener(): UrlOpener {
  return {
    // Android rejects when no application takes the address.
    openExternally: (url) => Linking.openURL(url).then(
      () => true,
      () => false,
    ),
  };
}
