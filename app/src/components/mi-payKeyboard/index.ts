export { default as PayKeyboard } from './mi-payKeyboard.vue';
export { usePayKeyboard, type PayKeyboardStep } from './use-pay-keyboard';
