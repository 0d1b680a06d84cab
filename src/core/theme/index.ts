// The app's one light look, in three parts: the design's tokens (palette, tones, families, type
// scale, spacing, radii), the text variants made of them, and the toolkit's theme.
export * from './tokens';
export * from './text';
export * from './toolkit';
