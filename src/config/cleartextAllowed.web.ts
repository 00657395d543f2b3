/** The browser lets the page reach what the page's own address allows: the app adds no rule of its own. */
export const cleartextAllowed = true;
