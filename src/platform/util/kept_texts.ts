/**
 * Texts kept by key up to a number of characters in all, the one read or kept longest ago let
 * go first (the addresses of pictures' bytes, kept for views built again).
 */
export class KeptTexts {
  private readonly texts = new Map<string, string>();
  private chars = 0;

  constructor(private readonly most: number) {}

  has(key: string): boolean {
    return this.texts.has(key);
  }

  /** The text kept for `key`, now the one read last; undefined where there is none. */
  get(key: string): string | undefined {
    const text = this.texts.get(key);
    if (text !== undefined) {
      this.texts.delete(key);
      this.texts.set(key, text);
    }
    return text;
  }

  set(key: string, text: string): void {
    this.delete(key);
    this.texts.set(key, text);
    this.chars += text.length;
    for (const [k, t] of this.texts) {
      if (this.chars <= this.most) break;
      this.texts.delete(k);
      this.chars -= t.length;
    }
  }

  delete(key: string): void {
    const old = this.texts.get(key);
    if (old === undefined) return;
    this.texts.delete(key);
    this.chars -= old.length;
  }

  clear(): void {
    this.texts.clear();
    this.chars = 0;
  }
}
