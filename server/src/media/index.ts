export { makePortrait, type PortraitOptions } from './portrait';
export { makeScenery, type SceneryOptions } from './scenery';
export { makeVideo, type VideoOptions } from './video';
