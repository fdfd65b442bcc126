export { default as PagedList } from './PagedList.vue';
export { type PageResult, type PagedListExpose } from './paging';
