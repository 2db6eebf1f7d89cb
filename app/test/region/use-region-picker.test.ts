import { describe, expect, it } from 'vitest';
import { loadRegionTree, type RegionNode } from '@tavori/contract/region';
import { regionDisplayText, regionRequestFields } from '@/region';
import { useRegionPicker, type RegionPicker } from '@/region/use-region-picker';

const tree = await loadRegionTree();
const names = (nodes: { name: string }[] | undefined) => (nodes ?? []).map((node) => node.name);
const indexOf = (nodes: RegionNode[] | undefined, name: string) =>
  (nodes ?? []).findIndex((n) => n.name === name);

async function loaded(): Promise<RegionPicker> {
  const picker = useRegionPicker();
  await picker.load();
  return picker;
}

/** The columns must list the selected province's cities and the selected city's districts. */
function expectConsistent(picker: RegionPicker): void {
  const [p, c, d] = picker.positions.value;
  const [provinces, cities, districts] = picker.columns.value;
  expect(names(provinces)).toEqual(names(tree));
  expect(names(cities)).toEqual(names(tree[p].areas));
  expect(names(districts)).toEqual(names(tree[p].areas?.[c].areas));
  expect(districts[d]).toBeDefined();
}

const chosen = (picker: RegionPicker) => picker.confirm()?.map((entry) => entry.name);

describe('useRegionPicker', () => {
  it('should start on 北京, 北京市, 东城区 with ids 1, 2, 3', async () => {
    const picker = await loaded();
    expectConsistent(picker);
    expect(picker.columns.value[0]).toHaveLength(34);
    expect(picker.confirm()).toEqual([
      { name: '北京', id: 1 },
      { name: '北京市', id: 2 },
      { name: '东城区', id: 3 },
    ]);
  });

  it('should hold nothing to confirm until the tree is loaded', () => {
    const picker = useRegionPicker();
    expect(picker.ready.value).toBe(false);
    expect(picker.confirm()).toBeNull();
  });

  it('should show 北京市 and 东城区 after moving from the fifth city of 辽宁省 to 北京', async () => {
    const picker = await loaded();
    picker.change(0, indexOf(tree, '辽宁省'));
    picker.change(1, 4);
    picker.change(2, 2);
    expectConsistent(picker);
    expect(chosen(picker)?.slice(0, 2)).toEqual(['辽宁省', tree[5].areas![4].name]);

    picker.change(0, 0);
    expectConsistent(picker);
    expect(picker.positions.value).toEqual([0, 0, 0]);
    expect(picker.confirm()?.map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it.each([
    [
      'a province change resets city and district',
      [
        [0, 18],
        [1, 2],
        [2, 5],
        [0, 9],
      ],
      [9, 0, 0],
    ],
    [
      'a city change resets the district',
      [
        [0, 18],
        [1, 2],
        [2, 5],
        [1, 1],
      ],
      [18, 1, 0],
    ],
    [
      'a district change moves nothing else',
      [
        [0, 18],
        [1, 2],
        [2, 5],
      ],
      [18, 2, 5],
    ],
  ])('should keep the columns consistent: %s', async (_, moves, positions) => {
    const picker = await loaded();
    for (const [column, index] of moves) picker.change(column, index);
    expect(picker.positions.value).toEqual(positions);
    expectConsistent(picker);
  });

  describe('backFill', () => {
    it.each([
      ['河北省-石家庄市-长安区', ['河北省', '石家庄市', '长安区']],
      ['广东省-深圳市-南山区', ['广东省', '深圳市', '南山区']],
      ['澳门特别行政区-路环岛-圣方济各堂区', ['澳门特别行政区', '路环岛', '圣方济各堂区']],
      ['广东省-深圳市-长安区', ['广东省', '深圳市', '罗湖区']],
      ['广东省-深圳市', ['广东省', '深圳市', '罗湖区']],
    ])('should select %s', async (text, expected) => {
      const picker = await loaded();
      picker.change(2, 5);
      picker.backFill(text);
      expectConsistent(picker);
      expect(chosen(picker)).toEqual(expected);
    });

    it.each([
      ['an unknown province', '火星省-石家庄市-长安区'],
      ['a city of another province', '河北省-深圳市-南山区'],
      ['names that differ by a space', '河北省 -石家庄市-长安区'],
      ['an empty text', ''],
    ])('should leave the selection as it is for %s', async (_, text) => {
      const picker = await loaded();
      picker.backFill(text);
      expect(chosen(picker)).toEqual(['北京', '北京市', '东城区']);

      picker.backFill('广东省-深圳市-南山区');
      picker.backFill(text);
      expect(chosen(picker)).toEqual(['广东省', '深圳市', '南山区']);
      expectConsistent(picker);
    });

    it('should apply a back-fill asked for before the tree arrived', async () => {
      const picker = useRegionPicker();
      picker.backFill('河北省-石家庄市-桥西区');
      picker.backFill('河北省-石家庄市-长安区');
      await picker.load();
      expect(chosen(picker)).toEqual(['河北省', '石家庄市', '长安区']);
    });
  });
});

describe('region texts', () => {
  it('should give the display text and the six request fields as texts', async () => {
    const picker = await loaded();
    picker.backFill('澳门特别行政区-路环岛-圣方济各堂区');
    const choice = picker.confirm()!;
    const macau = tree[33];
    const coloane = macau.areas![2];
    expect(regionDisplayText(choice)).toBe('澳门特别行政区-路环岛-圣方济各堂区');
    expect(regionRequestFields(choice)).toEqual({
      province_id: String(macau.id),
      province_name: '澳门特别行政区',
      city_id: String(coloane.id),
      city_name: '路环岛',
      district_id: String(coloane.areas![0].id),
      district_name: '圣方济各堂区',
    });
  });
});
