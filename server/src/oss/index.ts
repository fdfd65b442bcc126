export { objectStore, type ObjectStoreOptions } from './plugin';
export { storeObject, isOwnObject, type NewObject, type OssSettings } from './store';
export { objectUrl, ossDomain } from './objectPath';
export { UploadRefusal } from './refusal';
