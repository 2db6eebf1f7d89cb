import { defineComponent } from 'vue';

export interface ShareRecord {
  title: string;
  path: string;
  imageUrl: string;
}

/** A page's default share record; a page may replace `share` or `code` with its own. */
export const shareMixin = defineComponent({
  data() {
    return {
      share: { title: '默认标题--分享标题', path: '', imageUrl: '' } as ShareRecord,
      code: '',
    };
  },
  methods: {
    onShareAppMessage(): ShareRecord {
      return { ...this.share, title: '发送给朋友' };
    },
    onShareTimeline(): ShareRecord {
      return { ...this.share, title: '分享到朋友圈' };
    },
  },
});
