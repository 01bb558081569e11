import { getConfig } from './config';

/** The address that opens a demand: in the browser, and in the installed app through App Links. */
export function demandLink(demandId: number): string {
  return `${getConfig().apiBaseUrl}/demand/${demandId}`;
}
