const pictures = import.meta.glob<string>('./*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of one of the app's pictures, named as the screens name it ("static/logo.webp"). */
export function staticPicture(name: string): string {
  const file = name.replace(/^\/?static\//, '');
  const url = pictures[`./${file}`];
  if (url === undefined) throw new Error(`There is no picture static/${file}`);
  return url;
}
