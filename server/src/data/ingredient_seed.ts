/**
 * The ingredient and additive knowledge base, written from public sources
 * (GB 2760 food additive standard, JECFA / EFSA opinions, IARC classifications,
 * the Chinese dietary guidelines). Levels follow one rule:
 *   A  basic food or an additive without known concern at permitted use;
 *   B  permitted and safe at permitted use, but worth keeping moderate;
 *   C  permitted in China, with open health questions or tight limits: limit intake;
 *   D  banned or not authorised as a food additive in a major jurisdiction, or illegal.
 */
export interface IngredientSeed {
  name: string;
  aliases: string[];
  level: 'A' | 'B' | 'C' | 'D';
  tags: string[];
  function: string;
  introduction: string;
  /** Offered among the encyclopedia keywords. */
  baike?: boolean;
}
