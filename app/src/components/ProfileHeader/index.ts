export { default as ProfileCounters } from './ProfileCounters.vue';
export { default as ProfileCover } from './ProfileCover.vue';
export { default as ProfileBody } from './ProfileBody.vue';
