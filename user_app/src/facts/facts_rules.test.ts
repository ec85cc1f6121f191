/*
 * Checks the form's rules as plain functions, without drawing the form. Fields are built from JSON
 * and answers are given as maps or strings, so each table row pairs one input with what is saved,
 * shown or kept.
 */
import { UserFactField } from 'kelan_shared/models';
import { digitsOnly, factControl, factsToSave, nameAgeLine, shownHour } from './facts_rules';

/**
 * A left-out type is passed as null, which the last table expects to be answered as text.
 */
const field = (key: string, type?: string) => UserFactField.fromJson({ key, label: key, type: type ?? null });

describe('factsToSave', () => {
  // One field of each kind; "town" has no type and so counts as text.
  const fields = [field('town'), field('floor', 'number'), field('with', 'choice'), field('wake', 'hour')];

  it.each([
    [
      'trims typed and chosen texts',
      { town: '  郑州 ', floor: ' 6' },
      { with: ' 老伴 ', wake: '7' },
      ['郑州', '6', '老伴', '7'],
    ],
    ['sends an empty field as ""', { town: '', floor: '' }, { with: '', wake: '' }, ['', '', '', '']],
    ['sends an absent field as ""', {}, {}, ['', '', '', '']],
    ['sends only blanks as ""', { town: ' \n ' }, {}, ['', '', '', '']],
    ['takes a typed text over a loaded value', { town: '开封' }, { town: '郑州' }, ['开封', '', '', '']],
  ])('%s', (_case, typed, chosen, expected) => {
    // A row names only some keys, so the rest test the fall from typed to chosen to "".
    const facts = factsToSave(fields, new Map(Object.entries(typed)), new Map(Object.entries(chosen)));
    expect([...facts.keys()]).toEqual(['town', 'floor', 'with', 'wake']);
    expect([...facts.values()]).toEqual(expected);
  });

  it('leaves out loaded facts whose keys are not fields, and keeps the field order over the loaded one', () => {
    // "wake" is loaded before "with", yet the result follows the fields; "retired" is no field and
    // drops out.
    const chosen = new Map([
      ['wake', '6'],
      ['retired', '是'],
      ['with', '女儿'],
    ]);
    const facts = factsToSave(fields, new Map(), chosen);
    expect([...facts]).toEqual([
      ['town', ''],
      ['floor', ''],
      ['with', '女儿'],
      ['wake', '6'],
    ]);
  });
});

describe('shownHour', () => {
  // Hours are compared as exact strings, not as numbers, so "07" and "7 " do not match "7".
  it.each([
    ['7', '7'],
    ['0', '0'],
    ['23', '23'],
    ['07', ''],
    ['24', ''],
    ['7 ', ''],
    ['-1', ''],
    ['', ''],
  ])('a stored %j shows %j (the hint when empty)', (stored, shown) => {
    expect(shownHour(stored)).toBe(shown);
  });
});

describe('nameAgeLine', () => {
  it.each([
    ['张伟', 68, '张伟 · 68 岁'],
    [null, 68, '68 岁'],
    ['', 68, '68 岁'],
    ['张伟', null, '张伟'],
    [null, 0, '0 岁'],
    [null, null, '姓名、年龄未填写'],
    ['', null, '姓名、年龄未填写'],
  ])('name %j and age %j read %j', (name, age, line) => {
    expect(nameAgeLine(name, age)).toBe(line);
  });
});

describe('the controls', () => {
  // Only ASCII digits stay: full-width "１２" is dropped whole, and "1.5" loses its point and
  // becomes "15".
  it.each([
    ['12a3', '123'],
    ['-5', '5'],
    ['1.5', '15'],
    ['１２', ''],
    ['六', ''],
  ])('a number field keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // Kinds are matched by exact case, so "Number" falls back to text just as the unknown "slider"
  // does.
  it.each([
    ['choice', 'choice'],
    ['hour', 'hour'],
    ['number', 'number'],
    ['text', 'text'],
    [undefined, 'text'],
    ['slider', 'text'],
    ['Number', 'text'],
  ])('a field of type %j is answered as %s', (type, control) => {
    expect(factControl(field('k', type))).toBe(control);
  });
});
