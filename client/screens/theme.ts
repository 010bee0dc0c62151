/**
 * The address of one of the theme's images. It starts from the client's base, not from the
 * page's address: a screen address such as `story/<id>` must not become part of it.
 */
export function themeImage(file: string): string {
  return `${import.meta.env.BASE_URL}theme/${file}`;
}
