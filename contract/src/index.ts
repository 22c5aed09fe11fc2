export * from './calls.js';
export * from './profile.js';
