// The brand lightning bolt in a 24×24 box: the app icon and the splash draw the same shape.
export const BOLT_PATH = 'M13.5 2 L5 13.5 L11 13.5 L9.5 22 L19 9.5 L13 9.5 L14.5 2 Z';
