export { default as CodeCells } from './CodeCells.vue';
