import { IngredientIndex } from '../domain/food';
import { buildSnapshot, type KnowledgeRows, type KnowledgeSnapshot } from '../engine/knowledge';

interface Built {
  rows: KnowledgeRows;
  snapshot?: KnowledgeSnapshot;
  index?: IngredientIndex;
}

/**
 * What the stores work out of the knowledge base's rows (retrieval's snapshot, the ingredient
 * index), read again only when its version counter has moved: every change of an ingredient, a
 * product or an article moves it (in any instance), so one small read tells whether the rows are
 * still current.
 */
export class KnowledgeCache {
  private current: { stamp: number; built: Promise<Built> } | null = null;

  constructor(
    private readonly stamp: () => Promise<number>,
    private readonly load: () => Promise<KnowledgeRows>,
  ) {}

  /**
   * The rows as of now; calls while they load share one read. `seen` is the version counter as a
   * statement of the caller's own read it moments ago: while it is the one of the rows held, the
   * counter is not read again.
   */
  private async built(seen?: number): Promise<Built> {
    const stamp = seen !== undefined && this.current?.stamp === seen ? seen : await this.stamp();
    if (!this.current || this.current.stamp !== stamp) {
      const built = this.load().then((rows): Built => ({ rows }));
      // A failed read is not kept: the next call reads again.
      built.catch(() => {
        if (this.current?.built === built) this.current = null;
      });
      this.current = { stamp, built };
    }
    return this.current.built;
  }

  async snapshot(seen?: number): Promise<KnowledgeSnapshot> {
    const b = await this.built(seen);
    b.snapshot ??= buildSnapshot(b.rows);
    return b.snapshot;
  }

  async index(): Promise<IngredientIndex> {
    const b = await this.built();
    b.index ??= new IngredientIndex(b.rows.ingredients);
    return b.index;
  }

  /** Forgets what was read (after a reset, whose counter may come back to an earlier value). */
  clear(): void {
    this.current = null;
  }
}
