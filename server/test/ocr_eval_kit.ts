import { openDatabase } from '../src/db/database';
import { seed } from '../src/db/seed';
import { IngredientIndex } from '../src/domain/food';
import { readingWords } from '../src/ocr/label_photo';
import { PaddleReader } from '../src/ocr/paddle_reader';
import { TaskQueue } from '../src/ocr/queue';
import { sqliteKnowledgeRows } from '../src/store/sqlite_store';

/**
 * What the photo evaluations share: the seeded knowledge base the reader's words come from, the
 * reader itself, two photos read at a time, and the name a report shows for a word of a list (the
 * entry's own name when the word was a code or misread).
 */
export function ocrEvalKit() {
  const db = openDatabase(':memory:');
  seed(db);
  const index = new IngredientIndex(sqliteKnowledgeRows(db).ingredients);
  return {
    db,
    words: readingWords(index),
    shown: (word: string) => {
      const hit = index.lookup(word);
      return hit?.renamed ? hit.row.name : word;
    },
    reader: new PaddleReader({ threads: 4 }),
    queue: new TaskQueue(2),
  };
}
