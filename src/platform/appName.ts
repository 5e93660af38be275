/**
 * The product's name: the page title, the logo's accessible name, and the title of a window or
 * notification that has no name of its own.
 */
export const APP_NAME = '솔가람';
