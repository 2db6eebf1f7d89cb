import { defineComponent } from 'vue';
import { mapActions, mapState } from 'pinia';
import { useAppStore } from './store';

/** Gives a page the store's theme getter and its setter. */
export const themeMixin = defineComponent({
  computed: mapState(useAppStore, ['getCurThemeType']),
  methods: mapActions(useAppStore, ['setCurThemeType']),
});
