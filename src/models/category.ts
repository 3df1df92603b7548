import { mapsOf, readText, type JsonMap } from './readers';

/** One category of the shop home, as the server lists it: its slug and its name ("" when it has none). */
export class Category {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {}

  /** The entry the app puts before the server's own. */
  static readonly all = new Category('all', 'All');

  static fromJson(json: JsonMap): Category {
    return new Category(readText(json.slug, ''), readText(json.name, ''));
  }

  /** The categories of a list in an answer; what is no list gives none, and entries that are no objects are left out. */
  static listFrom(v: unknown): Category[] {
    return mapsOf(v).map((j) => Category.fromJson(j));
  }
}
