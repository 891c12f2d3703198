/*
 * Checks the form's pure logic without rendering anything: tap sequences are replayed into
 * choices, and the resulting state, button status and request arguments are compared with tables.
 * The last group feeds converted drag positions to a real ProfileNotifier, so the index conversion
 * and the notifier's reorder are tested as a pair.
 */
import { CarrerTarget } from '@/models/carrer_target';
import { ProfileNotifier } from '@/providers/profile-provider';
import { addArgs, applyTap, canSubmit, noChoices, reorderIndices, type Choices, type Tap } from './selection';

const career = (key: string): Tap => ({ kind: 'career', key });
const practice = (key: string): Tap => ({ kind: 'practice', key });
const region = (key: string): Tap => ({ kind: 'region', key });
const province = (key: string, name: string): Tap => ({ kind: 'province', key, name });
const dept = (key: string): Tap => ({ kind: 'subDepartment', key });

/**
 * Replays the taps from an empty form. Sharing noChoices between cases works because applyTap
 * returns a new object and leaves its input unchanged.
 */
const run = (taps: Tap[]): Choices => taps.reduce(applyTap, noChoices);

describe('chip taps and the submit button', () => {
  // Each row holds a title, the taps, the fields to check and whether the button is enabled. For
  // example, career "1", region "0", a province, then career "3" leaves region null but keeps
  // "110000"; the button stays enabled because only career "1" demands a region.
  it.each<[string, Tap[], Partial<Choices>, boolean]>([
    ['nothing chosen', [], noChoices, false],
    ['a career type alone', [career('2')], { careerType: '2' }, false],
    ['career "2" with a province', [career('2'), practice('1'), region('0'), province('330000', '浙江')], { region: '0', provinceKey: '330000', provinceName: '浙江' }, true],
    ['career "1" with a province under region "0"', [career('1'), practice('3'), region('0'), province('110000', '北京')], { region: '0', provinceKey: '110000' }, true],
    ['career "1", province, then another region: province cleared', [career('1'), region('0'), province('110000', '北京'), region('10')], { region: '10', provinceKey: null, provinceName: null }, false],
    ['… and then a sub-department', [career('1'), region('0'), province('110000', '北京'), region('10'), dept('1002')], { region: '10', subDepartment: '1002' }, true],
    ['a new region clears the sub-department', [career('1'), region('10'), dept('1002'), region('0')], { subDepartment: null }, false],
    ['a new career type clears practice, region and department but keeps the province', [career('1'), practice('3'), region('0'), province('110000', '北京'), career('3')], { careerType: '3', practiceType: null, region: null, provinceKey: '110000', provinceName: '北京' }, true],
    ['back to career "1" the kept province needs a region again', [career('3'), region('0'), province('110000', '北京'), career('1')], { careerType: '1', region: null, provinceKey: '110000' }, false],
    ['a new career type drops the sub-department', [career('1'), region('10'), dept('1002'), career('2')], { subDepartment: null, provinceKey: null }, false],
    ['the practice type does not decide the button', [career('2'), region('0'), province('330000', '浙江')], { practiceType: null }, true],
  ])('%s', (_name, taps, expected, enabled) => {
    const c = run(taps);
    // Compares only the fields a row lists, so the others may hold anything.
    expect(c).toMatchObject(expected);
    expect(canSubmit(c)).toBe(enabled);
  });
});

describe('the add request', () => {
  // For a sub-department, the region "10" travels as departmentId and "1002" takes the provinceId
  // slot. The row with neither calls addArgs on choices that canSubmit would refuse, which is how
  // the fallback id gets exercised.
  it.each<[string, Tap[], ReturnType<typeof addArgs>]>([
    ['a province under region "0"', [career('1'), practice('3'), region('0'), province('330000', '浙江')], { careerType: '1', departmentId: '0', provinceId: '330000', typeId: '3' }],
    ['a sub-department', [career('1'), practice('1'), region('10'), dept('1002')], { careerType: '1', departmentId: '10', provinceId: '1002', typeId: '1' }],
    ['a province kept from another career type, no region', [career('1'), region('0'), province('110000', '北京'), career('3'), practice('3')], { careerType: '3', departmentId: null, provinceId: '110000', typeId: '3' }],
    ['neither province nor department', [career('2'), practice('2')], { careerType: '2', departmentId: null, provinceId: '100000000000', typeId: '2' }],
    ['no practice type', [career('2'), region('0'), province('330000', '浙江')], null],
  ])('%s', (_name, taps, args) => {
    expect(addArgs(run(taps))).toEqual(args);
  });
});

describe('drag positions to the reorder of the targets', () => {
  const target = (id: string) =>
    CarrerTarget.fromJson({ _id: id, userId: 'u', careerName: id, province: 'p', questionName: 'q' });

  // Dragging 0 to 2 becomes the pair 0, 3: the new index counts "a" as still in place, and taking
  // it out shifts the slot back to 2, giving b, c, a. Upward moves pass through unchanged.
  it.each([
    ['the first of three to the end', 0, 2, ['b', 'c', 'a']],
    ['the last of three to the front', 2, 0, ['c', 'a', 'b']],
    ['the first one down', 0, 1, ['b', 'a', 'c']],
    ['the middle one up', 1, 0, ['b', 'a', 'c']],
  ])('%s', (_name, from, to, order) => {
    const profile = new ProfileNotifier();
    profile.careerTargets = ['a', 'b', 'c'].map(target);
    const heard = vi.fn();
    // Attached after the list is assigned, so the single call expected below can only come from
    // the reorder.
    profile.addListener(heard);
    profile.careerTargetsReorder(...reorderIndices(from, to));
    expect(profile.careerTargets.map((t) => t.id)).toEqual(order);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
