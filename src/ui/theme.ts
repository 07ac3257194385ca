/** Colours that carry meaning across screens (also CSS custom properties in theme.css). */
export const AppColors = {
  primary: "#4BBFA9",
  darkBlue: "#1A3D70",
  pageBackground: "#F0F0F0",
  menuTeal: "#007D80",
  menuTealDark: "#136B6B",
} as const;
