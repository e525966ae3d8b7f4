/** How many clients' places in the encyclopedia are remembered (oldest forgotten first). */
const MAX_CLIENTS = 10_000;

/**
 * Hands out the encyclopedia articles `size` at a time, each client going round all of them in turn:
 * "换一换" never shows the same set twice in a row (unless there are no more than `size` articles) and
 * reaches every article. A new client starts at a random place.
 */
export class ArticleRotation {
  private readonly next = new Map<string, number>();

  constructor(private readonly random: () => number = Math.random) {}

  pick<T extends { id: number }>(client: string, rows: readonly T[], size: number): T[] {
    const sorted = [...rows].sort((a, b) => a.id - b.id);
    if (sorted.length <= size) return sorted;
    const start = (this.next.get(client) ?? Math.floor(this.random() * sorted.length)) % sorted.length;
    const out: T[] = [];
    for (let i = 0; i < size; i++) out.push(sorted[(start + i) % sorted.length] as T);
    this.next.delete(client);
    this.next.set(client, (start + size) % sorted.length);
    if (this.next.size > MAX_CLIENTS) this.next.delete(this.next.keys().next().value as string);
    return out;
  }
}
