export { objectStore, type ObjectStoreOptions } from './plugin';
export { storeObject, isOwnObject, type NewObject, type OssSettings } from './store';
export { OSS_PREFIX, objectUrl, ossDomain } from './objectPath';
export { UploadRefusal } from './refusal';
