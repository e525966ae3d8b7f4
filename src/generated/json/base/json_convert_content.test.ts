/*
 * Runs the shared `jsonConvert` instance against a table of type names and inputs, then covers
 * what a row cannot express: null input, object identity, entity reads and the registry. A capture
 * array filled through the debug sink stands beside the return value, because a conversion
 * yielding undefined may or may not log. That array is replaced before each case, so assertions on
 * its length or first line concern one case only.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/log';
import { SessionEntity } from '../../../entity/session_entity';
import { jsonConvert } from './json_convert_content';

let log: string[];
// The sink closes over the variable, not the array, so its lines land in whichever array `log`
// holds at that moment.
beforeEach(() => {
  log = [];
  setDebugSink((line) => log.push(line));
});
afterEach(() => setDebugSink(null));

const NOTHING = undefined;

// [target type, value in, expected out, whether a coercion error is logged]
const table: Array<[string, unknown, unknown, boolean]> = [
  ['String', 'abc', 'abc', false],
  ['String', 3, '3', false],
  ['String', 12.5, '12.5', false],
  ['String', true, 'true', false],
  ['String', [1, 'a'], '[1,"a"]', false],
  ['String', { a: 1 }, '{"a":1}', false],
  ['int', 12, 12, false],
  ['int', '12', 12, false],
  ['int', ' -4 ', -4, false],
  ['int', 12.9, 12, false],
  ['int', '3.7', 3, false],
  ['int', '-3.7', -3, false],
  ['int', '1e3', 1000, false],
  ['int', 'abc', NOTHING, false],
  ['int', '', NOTHING, false],
  ['int', true, NOTHING, false],
  ['int', 'NaN', NOTHING, true],
  ['double', 5, 5, false],
  ['double', 2.5, 2.5, false],
  ['double', '5', 5, false],
  ['double', '-0.25', -0.25, false],
  ['double', 'abc', NOTHING, true],
  ['double', '', NOTHING, true],
  ['double', '0x10', NOTHING, true],
  ['double', false, NOTHING, true],
  ['bool', true, true, false],
  ['bool', false, false, false],
  ['bool', 1, true, false],
  ['bool', 0, false, false],
  ['bool', '1', true, false],
  ['bool', '0', false, false],
  ['bool', 'true', true, false],
  ['bool', 'TRUE', false, false],
  ['bool', 'True', false, false],
  ['bool', 'yes', false, false],
  ['bool', 2, false, false],
  ['DateTime', '2024-03-05T10:20:30Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30)), false],
  ['DateTime', '2024-03-05T18:20:30.250+08:00', new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 250)), false],
  ['DateTime', '2024-03-05 10:20', new Date(2024, 2, 5, 10, 20), false],
  ['DateTime', '20240305', new Date(2024, 2, 5), false],
  ['DateTime', 'yesterday', NOTHING, true],
  ['DateTime', '2024-13-01', NOTHING, true],
  ['Map', [1, 2], NOTHING, true],
  ['Map<String, dynamic>', 'x', NOTHING, true],
  ['GlobalKey', 'k1', NOTHING, true],
  ['SessionEntity', 'not an object', NOTHING, true],
  ['SessionEntity', [{ id: 1 }], NOTHING, true],
];

describe('jsonConvert.convert', () => {
  it.each(table)('to %s: %j gives %j', (type, value, expected, logged) => {
    // The explicit type argument selects the overload taking any string, since `type` is not a
    // literal name here.
    const out = jsonConvert.convert<unknown>(value, type);
    // Dates compare by instant: 18:20:30.250+08:00 must equal 10:20:30.250 UTC. Rows without an
    // offset expect local time, so they hold in whatever zone the tests run.
    if (expected instanceof Date) {
      expect(out).toBeInstanceOf(Date);
      expect((out as Date).getTime()).toBe(expected.getTime());
    } else {
      expect(out).toStrictEqual(expected);
    }
    if (logged) {
      expect(log).toHaveLength(1);
      // Angle brackets in the type name are escaped to match literally, and `\S` demands some
      // error text after the prefix.
      expect(log[0]).toMatch(new RegExp(`^asT<${type.replace(/[<>]/g, '\\$&')}> \\S`));
    } else {
      expect(log).toEqual([]);
    }
  });

  it('gives nothing for nothing, whatever the type, without logging', () => {
    for (const type of ['String', 'int', 'double', 'bool', 'DateTime', 'Map', 'SessionEntity', 'Nope']) {
      // Even the unregistered `Nope` must stay silent on null. Entity reads rely on this, as a
      // `handle` field converts its key's value on every read, usually absent or not.
      expect(jsonConvert.convert<unknown>(null, type)).toBeUndefined();
      expect(jsonConvert.convert<unknown>(undefined, type)).toBeUndefined();
    }
    expect(log).toEqual([]);
  });

  it('returns values that already have the type unchanged', () => {
    const map = { a: [1] };
    // `toBe` checks identity: the caller receives the very object passed in, so changes through
    // the result reach the source.
    expect(jsonConvert.convert(map, 'Map')).toBe(map);
    expect(jsonConvert.convert(map, 'Map<String, dynamic>')).toBe(map);
    const date = new Date(0);
    expect(jsonConvert.convert(date, 'DateTime')).toBe(date);
    const session = new SessionEntity({ sessionId: 3 });
    expect(jsonConvert.convert(session, 'SessionEntity')).toBe(session);
  });

  it('names an unknown type in the error it logs', () => {
    expect(jsonConvert.convert<unknown>({ a: 1 }, 'GlobalKey')).toBeUndefined();
    expect(log[0]).toContain(
      'asT<GlobalKey> UnimplementedError: GlobalKey unimplemented,you can try running the app again',
    );
  });

  it('reads a registered type from a JSON object with that type’s reader', () => {
    const session = jsonConvert.convert({ id: '41', name: '对话', files: [{ f: 1 }] }, 'SessionEntity');
    expect(session).toBeInstanceOf(SessionEntity);
    expect(session?.sessionId).toBe(41);
    expect(session?.name).toBe('对话');
    expect(session?.files).toEqual([{ f: 1 }]);
  });

  it('gives nothing, logged, for a registered type whose read fails', () => {
    // The second element, 'x', cannot become an entity, which fails the whole list and then the
    // read. Unlike `fromJson`, `convert` discards the partly filled entity, `total` included.
    expect(jsonConvert.convert({ total: 1, data: [{ id: 1 }, 'x'] }, 'MessageInfoEntity')).toBeUndefined();
    // Searches all lines because the failed element may log its own line before the enclosing
    // entity's.
    expect(log.some((line) => line.startsWith('asT<MessageInfoEntity> JsonReadError:'))).toBe(true);
  });

  it('registers the 46 entity names and nothing else', () => {
    const names = Object.keys(jsonConvert.collection.converters);
    // Registering or removing an entity class means updating this count.
    expect(names).toHaveLength(46);
    expect(new Set(names).size).toBe(46);
    expect(jsonConvert.collection.containsKey('LoginDataEntity')).toBe(true);
    expect(jsonConvert.collection.containsKey('GlobalKey')).toBe(false);
    // An inherited name must not count as registered; otherwise `classOf` would hand the converter
    // a plain function from `Object.prototype`.
    expect(jsonConvert.collection.containsKey('toString')).toBe(false);
  });
});
