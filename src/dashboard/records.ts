/**
 * The paging reads the dashboard's list loads need.
 */
import type { JsonMap } from '../api/api.ts';
import { isMap } from './state.ts';

/** The records of a list answer: its data list (absent: none); a non-object entry fails the load. */
export function listRowsOf(answer: JsonMap): JsonMap[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('The list answer could not be read.');
  return data.map((entry) => {
    if (!isMap(entry)) throw new Error('The list answer could not be read.');
    return { ...entry };
  });
}

/** Whether a paged answer has a further page: links.next when there is a links object, else next_page_url. */
export function hasNextPage(answer: JsonMap): boolean {
  if (isMap(answer.links)) return answer.links.next !== undefined && answer.links.next !== null;
  return answer.next_page_url !== undefined && answer.next_page_url !== null;
}
