import { Share } from 'react-native';

import type { ShareSheet } from './port';

export function createPlatformShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      // Android puts the subject on e-mail shares and the title on the chooser.
      await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
    },
  };
}
