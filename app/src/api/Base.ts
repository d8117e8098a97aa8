/** The `Base` controller: the customer-service number (the picture upload is in api.ts). */
import { StorageKeys } from '../App';
import { call, type Requester } from './call';
import { phoneNumber, type Problem } from './decode';

/** the number as text, or null when the request failed or the reply held no number */
export function kefuTel(page: Requester, problems?: Problem[]): Promise<string | null> {
  return call(page, 'GET', 'Base/KefuTel', undefined, phoneNumber, problems);
}

/** fetches the customer-service number into storage, where the pages that dial it read it */
export async function loadKefu(page: Requester & { setStorage(key: string, value: string): void }): Promise<void> {
  const tel = await kefuTel(page);
  if (tel !== null) page.setStorage(StorageKeys.kefuTel, tel);
}
