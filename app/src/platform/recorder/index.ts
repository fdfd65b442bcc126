/*
 * Chooses the plugin recorder in the native app and the MediaRecorder one in a browser, and
 * exports the facility with its api.
 */
import { runsInNativeApp } from '../shell';
import { defineFacility } from '../facility';
import type { Recorder } from './types';
import { createNativeRecorder } from './native';
import { createWebRecorder } from './web';

export type { Recorder, RecorderEvents, Recording } from './types';

export const recorderFacility = defineFacility<Recorder>(() => (runsInNativeApp() ? createNativeRecorder() : createWebRecorder()));
export const recorder = recorderFacility.api;
