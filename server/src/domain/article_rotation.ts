import type { RotationStore } from '../store/store';

/**
 * Hands out the encyclopedia articles `size` at a time, each client going round all of them in turn:
 * "换一换" never shows the same set twice in a row (unless there are no more than `size` articles) and
 * reaches every article. A new client starts at a random place. The place is kept in the database,
 * so that every instance of the service moves the same client on from where the last one left it
 * (and forgotten a day after the client's last turn).
 */
export class ArticleRotation {
  constructor(
    private readonly store: RotationStore,
    private readonly now: () => number,
    private readonly random: () => number = Math.random,
  ) {}

  async pick<T extends { id: number }>(client: string, rows: readonly T[], size: number): Promise<T[]> {
    const sorted = [...rows].sort((a, b) => a.id - b.id);
    if (sorted.length <= size) return sorted;
    const fresh = Math.floor(this.random() * sorted.length);
    const place = await this.store.advance(`articles:${client}`, fresh, size, this.now());
    const start = place % sorted.length;
    const out: T[] = [];
    for (let i = 0; i < size; i++) out.push(sorted[(start + i) % sorted.length] as T);
    return out;
  }
}
