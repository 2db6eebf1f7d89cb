import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { RegionPicker, type RegionChoice } from '@/region';

/** Mounts the picker the way a screen does: v-model:show and an optional back-fill text. */
async function mountPicker(value?: string) {
  const wrapper = mount(RegionPicker, {
    props: {
      show: true,
      value,
      'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
    },
  });
  // The tree arrives by a lazy import on first opening.
  await vi.waitFor(() => expect(wrapper.find('.van-picker-column__item').exists()).toBe(true));
  await flushPromises();
  return wrapper;
}

const columns = (wrapper: VueWrapper) => wrapper.findAll('.van-picker-column');
const items = (wrapper: VueWrapper, column: number) =>
  columns(wrapper)[column].findAll('.van-picker-column__item');
const selectedNames = (wrapper: VueWrapper) =>
  columns(wrapper).map((column) => column.find('.van-picker-column__item--selected').text());
const columnNames = (wrapper: VueWrapper, column: number) =>
  items(wrapper, column).map((item) => item.text());

async function pick(wrapper: VueWrapper, column: number, name: string): Promise<void> {
  const item = items(wrapper, column).find((option) => option.text() === name);
  if (!item) throw new Error(`no ${name} in column ${column}`);
  await item.trigger('click');
  await flushPromises();
}

async function pickIndex(wrapper: VueWrapper, column: number, index: number): Promise<string> {
  const item = items(wrapper, column)[index];
  await item.trigger('click');
  await flushPromises();
  return item.text();
}

const confirmed = (wrapper: VueWrapper) => wrapper.emitted<[RegionChoice]>('confirm') ?? [];

describe('RegionPicker', () => {
  it('should open on 北京, 北京市, 东城区 with the title, three columns and both buttons', async () => {
    const wrapper = await mountPicker();
    expect(wrapper.find('.van-picker__title').text()).toBe('请选择所在地');
    expect(wrapper.find('.van-picker__cancel').exists()).toBe(true);
    expect(wrapper.find('.van-picker__confirm').exists()).toBe(true);
    expect(columns(wrapper)).toHaveLength(3);
    expect(columnNames(wrapper, 0)).toHaveLength(34);
    expect(selectedNames(wrapper)).toEqual(['北京', '北京市', '东城区']);
  });

  it('should confirm 北京/北京市/东城区 as 1, 2, 3 after moving from the fifth city of 辽宁省', async () => {
    const wrapper = await mountPicker();
    await pick(wrapper, 0, '辽宁省');
    const fifthCity = await pickIndex(wrapper, 1, 4);
    const district = await pickIndex(wrapper, 2, 1);
    expect(selectedNames(wrapper)).toEqual(['辽宁省', fifthCity, district]);

    await pick(wrapper, 0, '北京');
    expect(columnNames(wrapper, 1)).toEqual(['北京市']);
    expect(columnNames(wrapper, 2).slice(0, 3)).toEqual(['东城区', '西城区', '朝阳区']);
    expect(selectedNames(wrapper)).toEqual(['北京', '北京市', '东城区']);

    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(confirmed(wrapper)).toEqual([
      [
        [
          { name: '北京', id: 1 },
          { name: '北京市', id: 2 },
          { name: '东城区', id: 3 },
        ],
      ],
    ]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('should show the districts of the chosen city and move the district to the first', async () => {
    const wrapper = await mountPicker('广东省-深圳市-南山区');
    expect(selectedNames(wrapper)).toEqual(['广东省', '深圳市', '南山区']);
    await pick(wrapper, 1, '广州市');
    expect(columnNames(wrapper, 2)).toContain('天河区');
    expect(selectedNames(wrapper)).toEqual(['广东省', '广州市', columnNames(wrapper, 2)[0]]);
  });

  it.each([
    ['an unknown district', '河北省-石家庄市-不存在区', ['河北省', '石家庄市', '长安区']],
    ['an unknown province', '不存在省-石家庄市-长安区', ['北京', '北京市', '东城区']],
  ])('should back-fill a text with %s', async (_, value, expected) => {
    const wrapper = await mountPicker(value);
    expect(selectedNames(wrapper)).toEqual(expected);
  });

  it('should back-fill again when the screen hands over a new region while closed', async () => {
    const wrapper = await mountPicker('河北省-石家庄市-长安区');
    await wrapper.setProps({ show: false });
    await wrapper.setProps({ value: '澳门特别行政区-路环岛-圣方济各堂区' });
    await wrapper.setProps({ show: true });
    await flushPromises();
    expect(selectedNames(wrapper)).toEqual(['澳门特别行政区', '路环岛', '圣方济各堂区']);
    expect(columnNames(wrapper, 1)).toEqual(['澳门半岛', '氹仔岛', '路环岛']);
  });

  it.each([
    ['the cancel button', '.van-picker__cancel'],
    ['a tap on the overlay', '.van-overlay'],
  ])('should close on %s without confirming and keep the selection', async (_, selector) => {
    const wrapper = await mountPicker();
    await pick(wrapper, 0, '山西省');
    await pick(wrapper, 1, '大同市');
    await wrapper.find(selector).trigger('click');
    await flushPromises();
    expect(wrapper.props('show')).toBe(false);
    expect(confirmed(wrapper)).toEqual([]);

    await wrapper.setProps({ show: true });
    await flushPromises();
    expect(selectedNames(wrapper).slice(0, 2)).toEqual(['山西省', '大同市']);
    expect(columnNames(wrapper, 1)).toContain('太原市');
  });

  it('should confirm the earlier region after the screen went to the background and came back', async () => {
    const open = ref(false);
    const screen = ref<'host' | 'other'>('host');
    const choices: RegionChoice[] = [];
    const Host = defineComponent({
      setup: () => () =>
        h(RegionPicker, {
          show: open.value,
          value: '河北省-石家庄市-长安区',
          'onUpdate:show': (show: boolean) => (open.value = show),
          onConfirm: (choice: RegionChoice) => choices.push(choice),
        }),
    });
    const Other: Component = { render: () => h('div', 'other') };
    const wrapper = mount({ render: () => h(KeepAlive, null, [h(screen.value === 'host' ? Host : Other)]) });

    open.value = true;
    await flushPromises();
    await pick(wrapper, 0, '澳门特别行政区');
    await pick(wrapper, 1, '路环岛');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();

    screen.value = 'other';
    await nextTick();
    screen.value = 'host';
    await nextTick();
    open.value = true;
    await flushPromises();
    expect(selectedNames(wrapper)).toEqual(['澳门特别行政区', '路环岛', '圣方济各堂区']);
    expect(columnNames(wrapper, 2)).toEqual(['圣方济各堂区']);

    await wrapper.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(choices).toHaveLength(2);
    expect(choices[1]).toEqual(choices[0]);
    expect(choices[1].map((entry) => entry.name)).toEqual(['澳门特别行政区', '路环岛', '圣方济各堂区']);
  });
});
