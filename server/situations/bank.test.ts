/*
 * Tests the bank on the shipped themes and on a broken one. The first test reads the lists built
 * when the module loads, so a bad shipped file fails the import before any test runs. The second
 * calls loadBank on a temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { CATEGORIES, findSituation, loadBank, situationOfText, SITUATIONS } from './bank';

describe('the situation bank', () => {
  test('holds different situations across every theme, each found by its id and its text', () => {
    assert.ok(SITUATIONS.length >= 40);
    assert.equal(new Set(SITUATIONS.map((s) => s.id)).size, SITUATIONS.length, 'ids are unique');
    assert.equal(new Set(SITUATIONS.map((s) => s.text.toLowerCase())).size, SITUATIONS.length, 'texts are unique');
    for (const theme of ['work', 'friends', 'family', 'dating', 'strangers', 'online']) assert.ok(CATEGORIES.includes(theme), theme);
    for (const s of SITUATIONS) {
      // Strict equality asks for the same object, so a lookup that returned another entry with
      // equal fields would fail.
      assert.equal(findSituation(s.id), s);
      assert.equal(situationOfText(s.text), s);
    }
  });

  test('a theme file that breaks the schema stops the load, naming the file and the entry', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bank-'));
    const good = SITUATIONS[0];
    const entry = { id: 'work-ok', emoji: good.emoji, text: good.text, topics: good.topics, jokes: good.jokes, tips: good.tips };
    writeFileSync(join(dir, 'work.json'), JSON.stringify([entry, { ...entry, id: 'friends-wrong-theme', emoji: '🙂🙂' }]));
    // Both faults must be in the one error, so the load has to gather an entry's problems instead
    // of stopping at the first.
    assert.throws(() => loadBank(dir), (e: Error) => /work\.json #2 \(friends-wrong-theme\): id must be/.test(e.message) && /emoji must be one emoji/.test(e.message));
    writeFileSync(join(dir, 'work.json'), JSON.stringify([entry]));
    assert.deepEqual(loadBank(dir).map((s) => [s.id, s.category]), [['work-ok', 'work']]);
  });
});
