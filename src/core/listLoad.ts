// Loading one of the account's lists (businesses, barcodes) from the service.

import { isJsonObject, type JsonObject } from './json';
import { MalformedAnswer, type StateHub } from './stateHub';

/**
 * Where one of the account's lists stands: `waiting` until a load has ended in this session,
 * then `loaded` when the last load brought the list and `failed` when it could not. An empty
 * list that is `loaded` means that nothing is registered; one that is not says nothing of the kind.
 */
export type ListStatus = 'waiting' | 'loaded' | 'failed';

/** What a list load brought: the decoded items, or an empty list and the mark that it failed. */
export interface ListLoad<T> {
  items: T[];
  failed: boolean;
}

/**
 * The list at `path`, each item decoded; after any failure an empty list marked failed. Null
 * when the session that asked ended while the answer was awaited: the list belongs to nobody.
 */
export async function fetchList<T>(hub: StateHub, path: string, decode: (json: JsonObject) => T): Promise<ListLoad<T> | null> {
  const asked = hub.ticket();
  let loaded: ListLoad<T>;
  try {
    loaded = { items: decodeList(await hub.api.get(path), decode), failed: false };
  } catch {
    loaded = { items: [], failed: true };
  }
  return asked.current ? loaded : null;
}

/** `data.items` of a list answer, each element decoded; a wrong container anywhere fails. */
function decodeList<T>(envelope: JsonObject, decode: (json: JsonObject) => T): T[] {
  const data = envelope.data;
  if (data === undefined || data === null) return [];
  if (!isJsonObject(data)) throw new MalformedAnswer('list data');
  const items = data.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new MalformedAnswer('list items');
  return items.map((item) => {
    if (!isJsonObject(item)) throw new MalformedAnswer('list item');
    return decode(item);
  });
}
