/** An icon drawing as a CSS image, for rows drawn without React. */

/**
 * The same drawing as the icon component `of`, as a CSS image (`background-image`), for rows a list
 * fills in itself: an image costs a recycled row no elements to lay out, paint and composite.
 */
export function iconImage(of: { path: string }, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${of.path}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
