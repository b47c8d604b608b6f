/** The font react-native-web gives a text that names none. */
export const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** Adds the rules `css` to the page once, under `id`; does nothing outside a browser. */
export function addPageStyle(id: string, css: () => string) {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css();
  document.head.appendChild(style);
}
