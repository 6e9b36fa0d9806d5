/** The address of an image shipped in public/assets, below the base the app is served from. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
