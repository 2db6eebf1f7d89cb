import { describe, expect, it } from 'vitest';
import {
  checkRegionFields,
  findRegion,
  findRegionByNames,
  loadRegionTree,
  type RegionNode,
} from '@tavori/contract/region';
import { BEIJING, SHANGHAI, SHENZHEN } from '@tavori/contract/region/samples';

const PROVINCES = [
  '北京',
  '天津',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
  '海南省',
  '重庆',
  '四川省',
  '贵州省',
  '云南省',
  '西藏自治区',
  '陕西省',
  '甘肃省',
  '青海省',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '台湾',
  '香港特别行政区',
  '澳门特别行政区',
];

const tree = await loadRegionTree();

function depthFirst(nodes: RegionNode[], depth = 0): { node: RegionNode; depth: number }[] {
  return nodes.flatMap((node) => [{ node, depth }, ...depthFirst(node.areas ?? [], depth + 1)]);
}
const all = depthFirst(tree);
const byId = new Map(all.map(({ node }) => [node.id, node]));

describe('region tree', () => {
  it('should list the 34 provinces in their order', () => {
    expect(tree.map((p) => p.name)).toEqual(PROVINCES);
  });

  it('should number the nodes 1..N without gaps in depth-first order', () => {
    expect(all.map(({ node }) => node.id)).toEqual(all.map((_, index) => index + 1));
  });

  it('should link every node to its parent through pid', () => {
    for (const province of tree) {
      expect(province.pid).toBe(0);
      for (const city of province.areas ?? []) {
        expect(city.pid).toBe(province.id);
        for (const district of city.areas ?? []) expect(district.pid).toBe(city.id);
      }
    }
  });

  it('should give every province a city, every city a district, and no district children', () => {
    for (const { node, depth } of all) {
      if (depth < 2) expect(node.areas?.length, node.name).toBeGreaterThan(0);
      else expect(node.areas, node.name).toBeUndefined();
    }
    expect(Math.max(...all.map((entry) => entry.depth))).toBe(2);
  });

  it('should keep sibling names unique, since the picker finds regions by name', () => {
    for (const siblings of [tree, ...all.map(({ node }) => node.areas ?? [])]) {
      const names = siblings.map((node) => node.name);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('should start with 北京 1, its only city 北京市 2 and its 16 districts 3..18', () => {
    const [beijing] = tree;
    expect(beijing).toMatchObject({ id: 1, pid: 0, name: '北京' });
    expect(beijing.areas?.map((c) => [c.id, c.name])).toEqual([[2, '北京市']]);
    const districts = beijing.areas?.[0].areas ?? [];
    expect(districts.map((d) => d.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 3));
    expect(districts.slice(0, 2).map((d) => d.name)).toEqual(['东城区', '西城区']);
  });

  it('should end with Macau: its peninsula and two islands, the last node 圣方济各堂区', () => {
    const macau = tree[tree.length - 1];
    expect(macau.areas?.map((city) => [city.name, city.areas?.map((d) => d.name)])).toEqual([
      ['澳门半岛', ['花地玛堂区', '圣安多尼堂区', '大堂区', '望德堂区', '风顺堂区']],
      ['氹仔岛', ['嘉模堂区']],
      ['路环岛', ['圣方济各堂区']],
    ]);
    const last = all[all.length - 1].node;
    expect(last.name).toBe('圣方济各堂区');
    expect(byId.get(last.pid)?.name).toBe('路环岛');
    expect(byId.get(byId.get(last.pid)!.pid)).toBe(macau);
  });

  it('should load the tree once and share it', async () => {
    await expect(loadRegionTree()).resolves.toBe(tree);
  });
});

describe('region lookups', () => {
  const liaoning = tree[5];
  const fifthCity = liaoning.areas![4];
  const firstDistrict = fifthCity.areas![0];

  const liaoningIds = [liaoning.id, fifthCity.id, firstDistrict.id];
  type Id = number | string;
  it.each<[string, Id, Id, Id, number[] | null]>([
    ['number ids', 1, 2, 3, [1, 2, 3]],
    ['ids as texts', String(liaoningIds[0]), String(liaoningIds[1]), String(liaoningIds[2]), liaoningIds],
    ['a city of another province', 1, fifthCity.id, firstDistrict.id, null],
    ['a district of another city', 1, 2, firstDistrict.id, null],
    ['a district id in the city slot', 1, 3, 3, null],
    ['an id with trailing letters', '1', '2', '3x', null],
    ['a zero id', 0, 2, 3, null],
    ['an empty text', '', '2', '3', null],
    ['an unknown id', 1, 2, 999999, null],
  ])('findRegion with %s', (_, provinceId, cityId, districtId, ids) => {
    const path = findRegion(tree, provinceId, cityId, districtId);
    expect(path && [path.province.id, path.city.id, path.district.id]).toEqual(ids);
  });

  it.each([
    [
      ['北京', '北京市', '东城区'],
      [1, 2, 3],
    ],
    [
      ['澳门特别行政区', '路环岛', '圣方济各堂区'],
      [tree[33].id, tree[33].areas![2].id, all[all.length - 1].node.id],
    ],
    [['北京市', '北京市', '东城区'], null],
    [['北京', '北京市', '长安区'], null],
  ])('findRegionByNames %j', (names, ids) => {
    const path = findRegionByNames(tree, names[0], names[1], names[2]);
    expect(path && [path.province.id, path.city.id, path.district.id]).toEqual(ids);
  });

  it.each([
    ['matching ids and names', BEIJING, true],
    ['the other sample regions', SHANGHAI, true],
    ['the other sample regions', SHENZHEN, true],
    ['a name that does not belong to its id', { ...BEIJING, district_name: '西城区' }, false],
    ['ids that are not linked', { ...BEIJING, district_id: String(firstDistrict.id) }, false],
  ])('checkRegionFields with %s', (_, fields, ok) => {
    expect(checkRegionFields(tree, fields) !== null).toBe(ok);
  });
});
