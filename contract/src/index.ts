export * from './api';
export * from './auth';
export * from './common';
export * from './endpoints';
export * from './envelope';
export * from './notifications';
export * from './reply';
export * from './visitors';
