import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import EmptyBox from '@/components/empty-box/EmptyBox.vue';

describe('EmptyBox', () => {
  it.each([
    [{}, '暂无数据', '50vh'],
    [{ text: '还没有订单', height: '300px' }, '还没有订单', '300px'],
  ])('should show the picture with %o', (props, text, height) => {
    const wrapper = mount(EmptyBox, { props });
    expect(wrapper.find('.empty-box__text').text()).toBe(text);
    expect(wrapper.attributes('style')).toContain(`height: ${height}`);
    expect(wrapper.find('img').attributes('src')).toContain('data.png');
  });
});
