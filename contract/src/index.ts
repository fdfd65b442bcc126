export * from './catalogue';
export * from './envelope';
export * from './records';
export * from './oss';
export * from './home';
export * from './profiles';
export * from './posts';
