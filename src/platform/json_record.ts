// An object of a JSON document as JSON.parse made it, read through the Map interface.
//
// The ordered reader's fast path hands out the objects of JSON.parse itself: their own
// members are already in document order (json_reader.ts tells when that holds), so no
// member is copied. The reader lists the names as it walks the document.
import type { Json } from './types.ts';

export class JsonRecord implements ReadonlyMap<string, Json> {
  private readonly members: Record<string, Json>;
  private readonly listed: readonly string[];

  /**
   * `members`: a JSON.parse object whose own members are in document order; it is not copied.
   * `names`: its own member names in that order (Object.keys), a list that may be shared with
   * records of the same names and is never changed.
   */
  constructor(members: Record<string, Json>, names: readonly string[] = Object.keys(members)) {
    this.members = members;
    this.listed = names;
  }

  /** The member names in document order; the list is shared and not to be changed. */
  member_names(): readonly string[] {
    return this.listed;
  }

  get size(): number {
    return this.listed.length;
  }

  get(name: string): Json | undefined {
    return Object.hasOwn(this.members, name) ? this.members[name] : undefined;
  }

  has(name: string): boolean {
    return Object.hasOwn(this.members, name);
  }

  keys(): MapIterator<string> {
    return this.listed.values();
  }

  values(): MapIterator<Json> {
    return this.listed.map((name) => this.members[name] as Json).values();
  }

  entries(): MapIterator<[string, Json]> {
    return this.listed.map((name): [string, Json] => [name, this.members[name] as Json]).values();
  }

  [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.entries();
  }

  forEach(callback: (value: Json, name: string, record: ReadonlyMap<string, Json>) => void, this_arg?: unknown): void {
    for (const name of this.listed) callback.call(this_arg, this.members[name] as Json, name, this);
  }
}
