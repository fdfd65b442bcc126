export { objectStore, type ObjectStoreOptions } from './plugin';
export { uploadPolicyArea } from './policyRoute';
export { storeObject, isOwnObject, type NewObject, type OssSettings } from './store';
export { publicOssDomain, type OssBucketSettings } from './target';
export { OSS_PREFIX, objectUrl, ossDomain } from './objectPath';
export { UploadRefusal } from './refusal';
