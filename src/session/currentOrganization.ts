import { atom } from 'jotai';

/** The open group's id; the route carries it, nothing stores it. */
export const currentOrganizationIdProvider = atom<string | null>(null);
