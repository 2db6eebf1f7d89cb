// Builds src/region/tree.json, the province/city/district tree shared by the app and the backend,
// from @vant/area-data. Run with `npm run region -w contract`; the output is committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

const OUT = fileURLToPath(new URL('../src/region/tree.json', import.meta.url));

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

// The backend names the municipalities and Taiwan without the administrative suffix.
const PROVINCE_RENAMES = { 北京市: '北京', 天津市: '天津', 上海市: '上海', 重庆市: '重庆', 台湾省: '台湾' };

// Macau is kept as the backend lists it: the peninsula and the two islands, each with its parishes.
// Each entry names the dataset's district it stands for, so nothing is made up here.
const MACAU = [
  {
    name: '澳门半岛',
    districts: [
      ['花地玛堂区', '花地玛堂区'],
      ['圣安多尼堂区', '花王堂区'],
      ['大堂区', '大堂区'],
      ['望德堂区', '望德堂区'],
      ['风顺堂区', '风顺堂区'],
    ],
  },
  { name: '氹仔岛', districts: [['嘉模堂区', '嘉模堂区']] },
  { name: '路环岛', districts: [['圣方济各堂区', '圣方济各堂区']] },
];

const { province_list: provinceList, city_list: cityList, county_list: countyList } = areaList;

/** Codes in ascending numeric order, filtered by a code prefix of the given length. */
const codesUnder = (list, code, digits) =>
  Object.keys(list)
    .filter((c) => c.slice(0, digits) === code.slice(0, digits))
    .sort((a, b) => Number(a) - Number(b));

function fail(message) {
  console.error(`build-region: ${message}`);
  process.exit(1);
}

// Plain nested names first; ids are given in one depth-first pass afterwards.
const provinceCodes = Object.keys(provinceList).sort((a, b) => Number(a) - Number(b));
const named = provinceCodes.map((pcode, index) => {
  const name = PROVINCE_RENAMES[provinceList[pcode]] ?? provinceList[pcode];
  if (name !== PROVINCES[index]) fail(`province ${index + 1} is "${name}", expected "${PROVINCES[index]}"`);
  if (name === '澳门特别行政区') {
    const datasetDistricts = new Set(codesUnder(countyList, pcode, 2).map((c) => countyList[c]));
    return {
      name,
      cities: MACAU.map((city) => ({
        name: city.name,
        districts: city.districts.map(([shown, source]) => {
          if (!datasetDistricts.has(source)) fail(`Macau district "${source}" is not in the dataset`);
          return shown;
        }),
      })),
    };
  }
  return {
    name,
    cities: codesUnder(cityList, pcode, 2).map((ccode) => ({
      name: cityList[ccode],
      districts: codesUnder(countyList, ccode, 4).map((dcode) => countyList[dcode]),
    })),
  };
});
if (named.length !== PROVINCES.length) fail(`${named.length} provinces, expected ${PROVINCES.length}`);

let nextId = 1;
const counts = { provinces: 0, cities: 0, districts: 0 };
const tree = named.map((province) => {
  if (province.cities.length === 0) fail(`province "${province.name}" has no city`);
  const pnode = { id: nextId++, pid: 0, name: province.name, areas: [] };
  counts.provinces++;
  for (const city of province.cities) {
    if (city.districts.length === 0) fail(`city "${city.name}" has no district`);
    const cnode = { id: nextId++, pid: pnode.id, name: city.name, areas: [] };
    counts.cities++;
    for (const district of city.districts) {
      cnode.areas.push({ id: nextId++, pid: cnode.id, name: district });
      counts.districts++;
    }
    pnode.areas.push(cnode);
  }
  return pnode;
});

writeFileSync(OUT, JSON.stringify(tree) + '\n');

const macau = tree[tree.length - 1];
const coloane = macau.areas[macau.areas.length - 1];
const lastDistrict = coloane.areas[coloane.areas.length - 1];
console.log(
  `provinces ${counts.provinces}, cities ${counts.cities}, districts ${counts.districts}, nodes ${nextId - 1}`,
);
console.log(
  `max cities in a province ${Math.max(...tree.map((p) => p.areas.length))}, ` +
    `max districts in a city ${Math.max(...tree.flatMap((p) => p.areas.map((c) => c.areas.length)))}`,
);
console.log(
  `${macau.name} ${macau.id}, ${coloane.name} ${coloane.id}, ${lastDistrict.name} ${lastDistrict.id}`,
);
