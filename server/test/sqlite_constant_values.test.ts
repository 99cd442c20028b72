import { describe, expect, it } from 'vitest';
import { valuesAsConstants } from '../src/db/sqlite_constant_values.js';

describe('bound values read as constants on SQLite', () => {
  it.each([
    [
      'select * from t where a = ? and b like ?',
      'select * from t where a = (select ?) and b like (select ?)',
    ],
    ['insert into t values (?, ?1, ?23)', 'insert into t values ((select ?), (select ?1), (select ?23))'],
    ["select '?', 'it''s ?', ? from t", "select '?', 'it''s ?', (select ?) from t"],
    ['select "a?" , `b?`, [c?] from t where d = ?', 'select "a?" , `b?`, [c?] from t where d = (select ?)'],
    ['select 1 -- why?\nwhere a = ?', 'select 1 -- why?\nwhere a = (select ?)'],
    ['select /* ? */ ?', 'select /* ? */ (select ?)'],
    ["select 'unclosed ?", "select 'unclosed ?"],
    ['select 1', 'select 1'],
  ])('%j', (sql, expected) => {
    expect(valuesAsConstants(sql)).toBe(expected);
  });
});
