/** The provider's base styles, each a path under either base. */
export const NAMED_STYLE_PATHS = {
  light: "/maps/vt/style/canterbury_1_0/",
  dark: "/maps/vt/style/dark/",
  grayscale: "/maps/vt/style/grayscale/",
  "light-no-labels": "/maps/vt/style/defaultNoLabels/",
  "dark-no-labels": "/maps/vt/style/darkNoLabels/",
} as const;

export type NamedStyle = keyof typeof NAMED_STYLE_PATHS;

export function isNamedStyle(name: string): name is NamedStyle {
  return Object.hasOwn(NAMED_STYLE_PATHS, name);
}
