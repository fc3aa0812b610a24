/*
 * Checks that the JSON records survive parsing and writing, and that malformed input is refused.
 * Complete sample objects feed table-driven suites, so the same round-trip, null and type checks
 * run against several record classes and both list parsers. Further suites cover number precision,
 * time conversion and the screen-state fields that stay out of JSON. The samples are shared and
 * compared after use, so a test that needs a variation spreads one into a new object.
 */
import { describe, expect, it } from 'vitest';
import { JsonParseError } from '../core/JsonFields';
import { Role } from './Role';
import { RoleListModel, roleListModelFromJson } from './RoleListModel';
import { WorkCreateModel, workListModelFromJson } from './WorkCreateModel';

/**
 * Key order matters in the samples: the round-trip test compares it with the order toJson writes.
 */
const roleListJson = {
  roleId: 7,
  roleCreateTime: '2024-05-01 10:00',
  roleName: '小明',
  roleAvatarUrl: 'http://127.0.0.1:8080/files/a.png',
  roleAudioText: '你好',
  roleAudioPath: 'http://127.0.0.1:8080/files/a.wav',
  isDelete: 0,
};

/**
 * Both times are already in the form toISOString gives, with milliseconds and Z, so they come back
 * character for character. The fractional roleId and the object in roleAudioText show that neither
 * is narrowed on the way.
 */
const roleJson = {
  createTime: '2024-01-02T03:04:05.000Z',
  updateTime: '2024-01-03T00:00:00.250Z',
  version: 2,
  roleId: 7.5,
  userId: 3,
  roleAvatarUrl: 'a.png',
  roleAudioPath: 'a.wav',
  roleName: '小明',
  roleAudioText: { any: ['thing', 1] },
  type: 'official',
  delete: false,
};

/**
 * Here the times are blank-separated and still return unchanged, because a work holds them as
 * text. The nested role goes through Role's own parser and writer.
 */
const workJson = {
  createTime: '2024-01-02 03:04:05',
  updateTime: '2024-01-02 03:04:06',
  version: 1,
  workId: 12,
  userId: 3.25,
  role: roleJson,
  content: '今天天气很好',
  audioPath: 'http://127.0.0.1:8080/files/w.wav',
  delete: true,
};

/**
 * Adding a record class here, with a sample holding all its keys, puts it through the whole suite
 * below.
 */
const records = [
  { name: 'RoleListModel', parse: RoleListModel.fromJson, good: roleListJson },
  { name: 'Role', parse: Role.fromJson, good: roleJson },
  { name: 'WorkCreateModel', parse: WorkCreateModel.fromJson, good: workJson },
] as const;

describe.each(records)('$name', ({ parse, good }) => {
  it('round-trips a full object with every key in order', () => {
    const json = parse(good).toJson();
    // Comparing key arrays checks the order, which toEqual on the objects themselves ignores.
    expect(Object.keys(json)).toEqual(Object.keys(good));
    expect(json).toEqual(good);
  });

  it('reads an empty object as all absent and writes every key as null', () => {
    const json = parse({}).toJson();
    // Absent fields have to be written as null, not undefined, since JSON.stringify would drop an
    // undefined key.
    expect(Object.keys(json)).toEqual(Object.keys(good));
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('treats explicit nulls as absent', () => {
    // Built from the sample's keys, so it names every field the record writes and nothing else.
    const allNull = Object.fromEntries(Object.keys(good).map((k) => [k, null]));
    expect(parse(allNull).toJson()).toEqual(allNull);
  });

  it.each([null, [], 'text', 3, true, undefined])('refuses %j instead of an object', (value) => {
    expect(() => parse(value)).toThrow(JsonParseError);
  });
});

// Each row sets one key to a value of the wrong kind. Nothing is converted: the text '7' is no
// number, 0 is no boolean and 1.5 is no integer, while a time must be text that can be read as a
// date.
describe('wrong JSON types', () => {
  it.each([
    ['RoleListModel', RoleListModel.fromJson, 'roleId', '7'],
    ['RoleListModel', RoleListModel.fromJson, 'roleId', 7.5],
    ['RoleListModel', RoleListModel.fromJson, 'isDelete', false],
    ['RoleListModel', RoleListModel.fromJson, 'roleName', 5],
    ['RoleListModel', RoleListModel.fromJson, 'roleAudioText', ['a']],
    ['Role', Role.fromJson, 'version', 1.5],
    ['Role', Role.fromJson, 'roleId', '7'],
    ['Role', Role.fromJson, 'userId', {}],
    ['Role', Role.fromJson, 'delete', 0],
    ['Role', Role.fromJson, 'createTime', 1704164645000],
    ['Role', Role.fromJson, 'updateTime', 'yesterday'],
    ['Role', Role.fromJson, 'type', false],
    ['WorkCreateModel', WorkCreateModel.fromJson, 'workId', '12'],
    ['WorkCreateModel', WorkCreateModel.fromJson, 'version', 2.5],
    ['WorkCreateModel', WorkCreateModel.fromJson, 'createTime', 20240102],
    ['WorkCreateModel', WorkCreateModel.fromJson, 'role', 'r'],
    ['WorkCreateModel', WorkCreateModel.fromJson, 'role', [roleJson]],
    ['WorkCreateModel', WorkCreateModel.fromJson, 'delete', 'true'],
  ] as const)('%s "%s" = %j throws naming the key', (_name, parse, key, value) => {
    // The other keys are absent, which is allowed, so the error can come from this key alone. The
    // quotes in the pattern keep a longer key from matching.
    expect(() => parse({ [key]: value })).toThrow(new RegExp(`"${key}"`));
    expect(() => parse({ [key]: value })).toThrow(JsonParseError);
  });

  it('fails a work whose nested role is malformed', () => {
    // The message names the inner record and its key, not the work that contains it.
    expect(() => WorkCreateModel.fromJson({ role: { roleId: 'x' } })).toThrow(/Role: "roleId"/);
  });
});

describe('numbers', () => {
  it('holds an integral workId and writes it back as the same number', () => {
    const work = WorkCreateModel.fromJson({ workId: 12 });
    expect(work.workId).toBe(12);
    // The text check tells the number 12 from the string "12", which would be written in quotes.
    expect(JSON.stringify(work.toJson())).toContain('"workId":12');
  });

  it('takes a fractional floating field unchanged', () => {
    // toBe compares exactly, so any rounding of 0.1 would show.
    expect(Role.fromJson({ roleId: 0.1 }).roleId).toBe(0.1);
  });
});

describe('Role times', () => {
  it('writes a blank-separated time back as ISO-8601 with T and milliseconds', () => {
    const role = Role.fromJson({ createTime: '2024-01-02 03:04:05' });
    const written = role.toJson().createTime;
    expect(written).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // No zone in the text: device local time.
    expect(written).toBe(new Date(2024, 0, 2, 3, 4, 5).toISOString());
  });

  it('keeps the instant of zoned text through a round trip', () => {
    // 03:04:05.678 at +08:00 is 19:04:05.678 UTC on the day before, so the written text changes
    // while the instant does not.
    const role = Role.fromJson({ createTime: '2024-01-02T03:04:05.678+08:00', updateTime: '2024-01-02T03:04:05Z' });
    expect(role.toJson()).toMatchObject({
      createTime: '2024-01-01T19:04:05.678Z',
      updateTime: '2024-01-02T03:04:05.000Z',
    });
    const again = Role.fromJson(role.toJson());
    // Compares milliseconds since the epoch, because toBe on two Date objects would compare
    // identity.
    expect(again.createTime?.getTime()).toBe(role.createTime?.getTime());
    expect(again.updateTime?.getTime()).toBe(role.updateTime?.getTime());
  });

  it('passes roleAudioText through untouched, whatever it is', () => {
    // false is in the list because a truthiness test in the parser or writer would lose it; the
    // nested null has to survive as well.
    for (const value of ['text', 3, false, [1, 'a'], { a: { b: null } }]) {
      expect(Role.fromJson({ roleAudioText: value }).toJson().roleAudioText).toEqual(value);
    }
  });
});

describe('screen state', () => {
  it('never reaches JSON', () => {
    // Screen fields that turn up in the input are ignored, even under their exact names.
    const role = RoleListModel.fromJson({ ...roleListJson, isSelected: true, workContent: 'x' });
    expect(role.isSelected).toBeUndefined();
    expect(role.workContent).toBeUndefined();
    role.isAddMore = true;
    role.isSelected = true;
    role.isPlaying = true;
    role.workAudioPath = 'a.wav';
    role.workContent = 'text';
    // An extra key with any value but undefined would fail this comparison.
    expect(role.toJson()).toEqual(roleListJson);

    const work = WorkCreateModel.fromJson(workJson);
    work.isPlaying = true;
    expect(work.toJson()).toEqual(workJson);
  });
});

describe.each([
  ['roleListModelFromJson', roleListModelFromJson, roleListJson],
  ['workListModelFromJson', workListModelFromJson, workJson],
] as const)('%s', (_name, parseList, good) => {
  it('parses each element in order', () => {
    // The empty element must still yield a record at its own position. The third carries both
    // content and roleName so that one literal serves both parsers.
    const list = parseList([good, {}, { ...good, content: 'second', roleName: 'second' }]);
    expect(list).toHaveLength(3);
    expect(list[0].toJson()).toEqual(good);
    expect(Object.values(list[1].toJson()).every((v) => v === null)).toBe(true);
  });

  it('reads an empty list', () => {
    expect(parseList([])).toEqual([]);
  });

  // Each row has one more pair of brackets than the list under test, because it.each spreads a row
  // into arguments. The bad element is at index 1 in the first two lists and at index 0 in the
  // others, and the message has to give that index.
  it.each([[[good, 1]], [[good, null]], [[[good]]], [['x']]])('fails the whole list %j on a non-object element', (list) => {
    expect(() => parseList(list)).toThrow(/\[1\]|\[0\]/);
  });

  it.each([null, undefined, {}, 'list', 3])('refuses %j instead of a list', (value) => {
    expect(() => parseList(value)).toThrow(JsonParseError);
  });

  it('fails the whole list when one element has a wrong field', () => {
    // version belongs to works and isDelete to the role list, so each parser meets one wrong
    // field. The valid first element must not come back as a partial list.
    expect(() => parseList([good, { ...good, version: 'x', isDelete: 'x' }])).toThrow(JsonParseError);
  });
});
