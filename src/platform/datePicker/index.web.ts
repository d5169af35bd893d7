import type { DatePicker } from './port';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isoDay = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The browser's own calendar, through a date input that lives only while it is open. Not every
// browser tells when its calendar is dismissed, so an input left over is dropped at the next pick.
let leftOver: (() => void) | null = null;

export function createPlatformDatePicker(): DatePicker {
  return {
    pickDate: ({ initial, first, last }) =>
      new Promise((resolve) => {
        leftOver?.();
        const input = document.createElement('input');
        input.type = 'date';
        input.min = isoDay(first);
        input.max = isoDay(last);
        input.value = isoDay(initial);
        input.style.position = 'fixed';
        input.style.opacity = '0';
        input.style.pointerEvents = 'none';
        const finish = (date: Date | null) => {
          input.remove();
          leftOver = null;
          resolve(date);
        };
        leftOver = () => finish(null);
        input.addEventListener('change', () => {
          const [y, m, d] = input.value.split('-').map(Number);
          finish(input.value ? new Date(y, m - 1, d) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.appendChild(input);
        try {
          input.showPicker();
        } catch {
          finish(null);
        }
      }),
  };
}
