/**
 * The items whose name, lower-cased, holds the search text, lower-cased, in list order.
 * Names are lower-cased once per list, not once per keystroke.
 */
export class NameIndex<T> {
  private readonly names: readonly string[];

  constructor(
    readonly items: readonly T[],
    name: (item: T) => string,
  ) {
    this.names = items.map((item) => name(item).toLowerCase());
  }

  filter(text: string): readonly T[] {
    if (text === '') return this.items;
    const needle = text.toLowerCase();
    const shown: T[] = [];
    for (let i = 0; i < this.names.length; i++) {
      if ((this.names[i] as string).includes(needle)) shown.push(this.items[i] as T);
    }
    return shown;
  }
}
