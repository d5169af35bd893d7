/*
 * Shows Android's date dialog and turns its callbacks into one promise.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker } from './port';

export function createPlatformDatePicker(): DatePicker {
  return {
    pickDate: ({ initial, first, last }) =>
      new Promise((resolve) => {
        DateTimePickerAndroid.open({
          mode: 'date',
          value: initial,
          minimumDate: first,
          maximumDate: last,
          onValueChange: (_event, date) => resolve(date),
          onDismiss: () => resolve(null),
          // An error gives null just like a dismissal, so callers cannot tell the two apart.
          onError: () => resolve(null),
        });
      }),
  };
}
