import { atom } from 'jotai';

/** The shown tab of the home shell: 0 home, 1 meetings, 2 money, 3 reports, 4 more. */
export const homeTabProvider = atom(0);
