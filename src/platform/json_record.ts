// An object of a JSON document as JSON.parse made it, read through the Map interface.
//
// The ordered reader's fast path hands out the objects of JSON.parse itself: their own
// members are already in document order (json_reader.ts tells when that holds), so no
// member is copied. Names are listed only when the object is first walked in order.
import type { Json } from './types.ts';

export class JsonRecord implements ReadonlyMap<string, Json> {
  private readonly members: Record<string, Json>;
  private listed: string[] | undefined;

  /** `members`: a JSON.parse object whose own members are in document order; it is not copied. */
  constructor(members: Record<string, Json>) {
    this.members = members;
  }

  private names(): string[] {
    if (this.listed === undefined) this.listed = Object.keys(this.members);
    return this.listed;
  }

  get size(): number {
    return this.names().length;
  }

  get(name: string): Json | undefined {
    return Object.hasOwn(this.members, name) ? this.members[name] : undefined;
  }

  has(name: string): boolean {
    return Object.hasOwn(this.members, name);
  }

  keys(): MapIterator<string> {
    return this.names().values();
  }

  values(): MapIterator<Json> {
    return this.names()
      .map((name) => this.members[name] as Json)
      .values();
  }

  entries(): MapIterator<[string, Json]> {
    return this.names()
      .map((name): [string, Json] => [name, this.members[name] as Json])
      .values();
  }

  [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.entries();
  }

  forEach(callback: (value: Json, name: string, record: ReadonlyMap<string, Json>) => void, this_arg?: unknown): void {
    for (const name of this.names()) callback.call(this_arg, this.members[name] as Json, name, this);
  }
}
