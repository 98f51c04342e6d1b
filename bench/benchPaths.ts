/*
 * Request paths built on the catalogue's default Bible version, so they change with it.
 */
import { DefaultBibleVersion } from '../src/catalog/content.ts';

export const ChapterPath = `/api/v1/bibles/${DefaultBibleVersion}/books/juan/chapters/3`;
export const SearchPath = `/api/v1/bibles/${DefaultBibleVersion}/search?q=amor`;
