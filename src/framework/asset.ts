/**
 * Maps an image path as the screens name it ("assets/home_n.png") to the URL the bundler gave it.
 * Every image under assets/ is bundled; an unknown path yields "" (and the image shows its alt text).
 */
const urls = import.meta.glob<string>('../../assets/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function asset(path: string): string {
  return urls[`../../${path}`] ?? '';
}
