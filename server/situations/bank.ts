// The situation bank: one data file per theme in themes/ (see schema.ts for what an entry holds).
// Read once when the backend starts; a file that does not hold to the schema stops the start with
// the file and the entry named, so a bad edit never reaches a user.

import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { SituationItem } from '../types';
import { parseTheme, type Situation } from './schema';

export type { Situation, TipExamples } from './schema';

export const THEMES_DIR = join(__dirname, 'themes');

/** Every theme file's situations, in file order; `category` is the theme, the file's name. */
export function loadBank(dir: string = THEMES_DIR): Situation[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  return files.flatMap((file) => parseTheme(basename(file, '.json'), JSON.parse(readFileSync(join(dir, file), 'utf8')), file));
}

export const SITUATIONS: readonly Situation[] = loadBank();

/** The themes of the bank, in file order. */
export const CATEGORIES: readonly string[] = [...new Set(SITUATIONS.map((s) => s.category))];

const byId = new Map(SITUATIONS.map((situation) => [situation.id, situation]));
const byText = new Map(SITUATIONS.map((situation) => [situation.text, situation]));

export function findSituation(id: string): Situation | undefined {
  return byId.get(id);
}

/** The bank's situation with this text, as the judge is handed it. */
export function situationOfText(text: string): Situation | undefined {
  return byText.get(text);
}

export const toSituationItem = ({ id, emoji, text }: Situation): SituationItem => ({ id, emoji, text });
