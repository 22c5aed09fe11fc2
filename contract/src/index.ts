export * from './calls.js';
export * from './profile.js';
export * from './richText.js';
export * from './mapTiles.js';
