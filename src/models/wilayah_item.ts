/** One administrative region (province, regency/city, district or village). */
export class WilayahItem {
  constructor(
    /** Never empty in a parsed list; sent back as the parent of the next level. */
    readonly id: string,
    /** Display name, possibly empty. */
    readonly nama: string,
  ) {
    Object.freeze(this);
  }

  /** Two items are the same region when their ids are equal; the name does not count. */
  equals(other: unknown): boolean {
    return other instanceof WilayahItem && other.id === this.id;
  }
}
