export { default as MediaGrid } from './MediaGrid.vue';
export { mediaPaths } from './mediaItems';
